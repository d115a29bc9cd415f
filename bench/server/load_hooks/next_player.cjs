// setupRequest hook: the request as the next player.
const { nextPlayer, withToken } = require("./players.cjs");

module.exports = (request) => withToken(request, nextPlayer());
