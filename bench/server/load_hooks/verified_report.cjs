// setupRequest hook: a report of one of the recorded wins (BENCH_RUNS_FILE, bodies ready to send)
// as the next player (BENCH_PLAYERS_FILE); every player has every mission open.
const { readFileSync } = require("node:fs");
const { nextPlayer, withToken } = require("./players.cjs");

const bodies = JSON.parse(readFileSync(process.env.BENCH_RUNS_FILE, "utf8")).map((body) => JSON.stringify(body));
let next = 0;

module.exports = (request) => {
  next = (next + 1) % bodies.length;
  return { ...withToken(request, nextPlayer()), body: bodies[next] };
};
