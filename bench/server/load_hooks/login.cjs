// setupRequest hook: a sign-in of the next player with the seeding password.
const { nextPlayer } = require("./players.cjs");

module.exports = (request) => {
  const player = nextPlayer();
  return { ...request, body: JSON.stringify({ email: player.email, password: process.env.BENCH_PASSWORD }) };
};
