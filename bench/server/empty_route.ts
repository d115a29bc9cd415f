/**
 * A bare Fastify server in a process of its own: what this machine's Fastify answers at best
 * right now, beside which the leaderboard's figure is read. `/empty` answers `{}`; `/board-sized`
 * answers a ready text as long as a board of 50 with the game's security headers, so the cost of
 * sending that answer (HTTP, the socket, the kernel) shows apart from the work of making it. Run
 * with `node --import tsx`; prints its port as one JSON line.
 */
import { securityHeaders } from "@rotorlark/server/http/security_headers";
import Fastify from "fastify";

const BOARD_SIZED = JSON.stringify({
  entries: Array.from({ length: 50 }, (_, index) => ({
    rank: index + 1,
    display_name: `Pilot_${100_000 + index}`,
    total_score: 20_000 - index,
    player_level: 17,
    is_current_user: false,
    verified: false,
  })),
  me: { rank: 123_456, display_name: "Pilot_123456", total_score: 4_321, player_level: 9 },
  total_count: 1_000_000,
});

const app = Fastify();
app.get("/empty", async () => ({}));
app.get("/board-sized", async (_request, reply) =>
  reply
    .headers(securityHeaders())
    .header("cache-control", "no-store")
    .type("application/json; charset=utf-8")
    .send(BOARD_SIZED),
);
await app.listen({ port: 0, host: "127.0.0.1" });
const address = app.server.address();
process.stdout.write(
  `${JSON.stringify({ port: typeof address === "object" && address !== null ? address.port : 0 })}\n`,
);
