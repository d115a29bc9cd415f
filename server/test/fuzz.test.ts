/*
 * Sends generated bodies to the routes that take one and checks that the answer stays within the
 * contract. A valid example per route is the seed; the generators bend it or replace it with
 * arbitrary JSON, text or bytes, and the result goes over HTTP to a real server on each dialect.
 * An answer below 400 must fit the route's response schema, and a refusal must be an envelope with
 * a known code.
 */
import { type ApiRoute, ErrorEnvelopeSchema, isErrorCode, ROUTES, type RouteName } from "@rotorlark/contract";
import fc from "fast-check";
import * as v from "valibot";
import { afterAll, beforeAll, expect, it } from "vitest";
import { describeEachDialect, registerPlayer, registration, startTestServer, type TestServer } from "./helpers";

/**
 * Maps a route without a request schema to never, and indexing by RouteName then drops it from the
 * union. EXAMPLES is keyed by this type, so a new route with a body does not compile until it gets
 * an example here.
 */
type BodyRouteName = { [Name in RouteName]: (typeof ROUTES)[Name]["request"] extends null ? never : Name }[RouteName];

/** A valid body of every route that takes one, the base of the mutations. */
const EXAMPLES: Record<BodyRouteName, Record<string, unknown>> = {
  register: registration("fuzz@example.com"),
  login: { email: "fuzz@example.com", password: "x" },
  refresh: { refresh_token: "x" },
  logout: { refresh_token: "x" },
  requestPasswordReset: { email: "a@b.co" },
  confirmPasswordReset: { token: "x", password: "long-enough-pass" },
  requestEmailVerification: {},
  confirmEmailVerification: { token: "x" },
  approveSignIn: { token: "x" },
  deleteAccount: { password: "not-the-password" },
  updateDisplayName: { display_name: "Fuzz_Name" },
  updateDisplayNameThroughShop: { display_name: "Fuzz_Name" },
  completeMission: { mission_number: 1, flight_accuracy_bonus: 20, tank_hit_bonus: 150 },
  acceptDocument: { document_type: "terms_of_use", document_version: "1.0" },
};

const ENDPOINTS = (Object.entries(EXAMPLES) as [BodyRouteName, Record<string, unknown>][]).map(
  ([name, example]): [string, ApiRoute, Record<string, unknown>] => [name, ROUTES[name], example],
);

type Body = { json: unknown } | { raw: string | Uint8Array };

const textLike = fc.oneof(fc.string(), fc.string({ unit: "binary", maxLength: 40 }), fc.emailAddress());

/** Values of the example's kind: booleans, numbers around the ranges that matter, or texts. */
function sameKind(value: unknown): fc.Arbitrary<unknown> {
  if (typeof value === "boolean") return fc.boolean();
  // The double generator also yields NaN and infinities, which JSON.stringify writes as null.
  if (typeof value === "number") return fc.oneof(fc.integer({ min: -5, max: 205 }), fc.double());
  return textLike;
}

/** Valid records with some values swapped, some keys dropped and odd keys added. */
function mutated(example: Record<string, unknown>): fc.Arbitrary<Body> {
  const entries = Object.fromEntries(
    Object.entries(example).map(([key, value]) => [key, fc.oneof(fc.constant(value), sameKind(value), fc.jsonValue())]),
  );
  const extra = fc.dictionary(
    fc.oneof(fc.string({ maxLength: 8 }), fc.constantFrom("__proto__", "constructor", "prototype")),
    fc.jsonValue(),
    { maxKeys: 2 },
  );
  // With no required keys, any subset of the example's keys can be missing. The extra keys are
  // spread last, so one with the same name as a field replaces its value.
  return fc
    .tuple(fc.record(entries, { requiredKeys: [] }), extra, fc.boolean())
    .map(([record, more, addMore]) => ({ raw: JSON.stringify(addMore ? { ...record, ...more } : record) }));
}

function bodies(example: Record<string, unknown>): fc.Arbitrary<Body> {
  // The byte arrays need not be valid UTF-8, and 1e999999 is valid JSON that parses to Infinity.
  return fc.oneof(
    mutated(example),
    fc.jsonValue().map((json) => ({ json })),
    fc.string({ unit: "binary", maxLength: 60 }).map((raw) => ({ raw })),
    fc.uint8Array({ maxLength: 60 }).map((raw) => ({ raw })),
    fc.constantFrom<Body>({ raw: "" }, { raw: '{"__proto__":{"x":1}}' }, { raw: "[" }, { raw: "1e999999" }),
  );
}

describeEachDialect("fuzzed bodies", (dialect) => {
  let server: TestServer;
  let accessToken: string;
  beforeAll(async () => {
    server = await startTestServer({ dialect });
    // One account serves the whole suite. The deleteAccount example carries a password other than
    // the registered one, so sending it unchanged does not remove the account the other routes
    // rely on.
    ({ accessToken } = await registerPlayer(server));
  });
  afterAll(() => server.close());

  it.each(ENDPOINTS)(
    "%s never answers 500 and always answers a well-formed record or a coded envelope",
    async (_name, route, example) => {
      await fc.assert(
        fc.asyncProperty(bodies(example), async (body) => {
          const answer = await server.request(route.method, route.path, {
            ...("json" in body ? { body: body.json } : { rawBody: body.raw }),
            ...(route.token === "never" ? {} : { token: accessToken }),
          });
          expect(answer.status).toBeLessThan(500);
          if (answer.status >= 400) {
            const envelope = v.safeParse(ErrorEnvelopeSchema, answer.body);
            // The envelope's shape is not enough: its code must also be one the contract lists.
            expect(envelope.success && isErrorCode(envelope.output.code)).toBe(true);
          } else expect(v.safeParse(route.response, answer.body).success).toBe(true);
        }),
        { numRuns: 80 },
      );
    },
  );
});
