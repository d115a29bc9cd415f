/*
 * Compares the routes the server registers with the contract's ROUTES table, for each dialect. One
 * test rebuilds the list from the router's printed tree and expects both sorted lists to be equal.
 * The other calls each table entry without a token and expects a not_authenticated refusal exactly
 * where the table requires a token.
 */
import { ErrorEnvelopeSchema, ROUTES } from "@rotorlark/contract";
import type { FastifyInstance } from "fastify";
import * as v from "valibot";
import { afterAll, beforeAll, expect, it } from "vitest";
import { describeEachDialect, startTestServer, type TestServer } from "./helpers";

/** "METHOD /path" of every API route the app registered, read from the router's own tree. */
function registeredApiRoutes(app: FastifyInstance): string[] {
  const routes: string[] = [];
  const pathAt: string[] = [];
  for (const line of app.printRoutes({ commonPrefix: false }).split("\n")) {
    const match = /^(.*?)[├└]── (.*?)(?: \(([A-Z, ]+)\))?$/.exec(line);
    if (match === null) continue;
    const depth = match[1]!.length / 4;
    const path = (pathAt[depth - 1] ?? "") + match[2];
    // Drops paths left by earlier siblings and their children, so that pathAt[depth - 1] is the
    // parent of the next deeper line.
    pathAt.length = depth;
    pathAt.push(path);
    if (!path.startsWith("/api/") || match[3] === undefined) continue;
    for (const method of match[3].split(", ")) if (method !== "HEAD") routes.push(`${method} ${path}`);
  }
  return routes.sort();
}

const table = Object.entries(ROUTES);

describeEachDialect("the routes of the contract", (dialect) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ dialect });
  });
  afterAll(() => server.close());

  it("are the API routes the server registers, no more and no fewer", () => {
    expect(registeredApiRoutes(server.app)).toEqual(table.map(([, route]) => `${route.method} ${route.path}`).sort());
  });

  it.each(table)("%s asks for a token exactly when the table says so", async (_name, route) => {
    const answer = await server.request(route.method, route.path);
    // Success bodies have other shapes, so a minimal envelope without a code stands in for them.
    const envelope = v.parse(ErrorEnvelopeSchema, answer.status >= 400 ? answer.body : { detail: "" });
    const refusedForToken = answer.status === 401 && envelope.code === "not_authenticated";
    expect(refusedForToken).toBe(route.token === "required");
  });
});
