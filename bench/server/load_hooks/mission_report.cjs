// setupRequest hook: a report of one of the next player's open missions, bonuses anywhere in range.
const { nextPlayer, withToken } = require("./players.cjs");

module.exports = (request) => {
  const player = nextPlayer();
  const body = JSON.stringify({
    mission_number: 1 + Math.floor(Math.random() * player.unlocked),
    flight_accuracy_bonus: Math.floor(Math.random() * 51),
    tank_hit_bonus: Math.floor(Math.random() * 151),
  });
  return { ...withToken(request, player), body };
};
