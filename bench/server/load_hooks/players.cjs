// Shared by autocannon's request hooks, which its worker threads load by path (CommonJS, so no
// TypeScript here). The players come from the JSON file named by BENCH_PLAYERS_FILE:
// [{ "token": "…", "email": "…", "unlocked": 7 }, …]. Each request acts as the next player, so the load
// spreads over many players of different ranks, as real traffic does.
const { readFileSync } = require("node:fs");

const players = JSON.parse(readFileSync(process.env.BENCH_PLAYERS_FILE, "utf8"));
let next = Math.floor(Math.random() * players.length);

function nextPlayer() {
  next = (next + 1) % players.length;
  return players[next];
}

function withToken(request, player) {
  return { ...request, headers: { ...request.headers, authorization: `Bearer ${player.token}` } };
}

module.exports = { nextPlayer, withToken };
