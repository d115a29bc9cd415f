/**
 * A bare Fastify server with one empty route, in a process of its own: what this machine's
 * Fastify answers at best right now, beside which the leaderboard's figure is read. Run with
 * `node --import tsx`; prints its port as one JSON line.
 */
import Fastify from "fastify";

const app = Fastify();
app.get("/empty", async () => ({}));
await app.listen({ port: 0, host: "127.0.0.1" });
const address = app.server.address();
process.stdout.write(
  `${JSON.stringify({ port: typeof address === "object" && address !== null ? address.port : 0 })}\n`,
);
