import {
  AcceptLegalResponseDtoSchema,
  ErrorEnvelopeSchema,
  MeDtoSchema,
  MissionCompleteResponseDtoSchema,
  StatusResponseDtoSchema,
  TokenResponseDtoSchema,
} from "@rotorlark/contract";
import fc from "fast-check";
import * as v from "valibot";
import { afterAll, beforeAll, expect, it } from "vitest";
import { describeEachDialect, registerPlayer, registration, startTestServer, type TestServer } from "./helpers";

interface Endpoint {
  method: string;
  path: string;
  authenticated: boolean;
  /** A valid body, the base of the mutations. */
  example: Record<string, unknown>;
  success: v.GenericSchema;
}

const ENDPOINTS: Endpoint[] = [
  {
    method: "POST",
    path: "/api/v1/auth/register",
    authenticated: false,
    example: registration("fuzz@example.com"),
    success: TokenResponseDtoSchema,
  },
  {
    method: "POST",
    path: "/api/v1/auth/login",
    authenticated: false,
    example: { email: "fuzz@example.com", password: "x" },
    success: TokenResponseDtoSchema,
  },
  {
    method: "POST",
    path: "/api/v1/auth/refresh",
    authenticated: false,
    example: { refresh_token: "x" },
    success: TokenResponseDtoSchema,
  },
  {
    method: "POST",
    path: "/api/v1/auth/logout",
    authenticated: true,
    example: { refresh_token: "x" },
    success: StatusResponseDtoSchema,
  },
  {
    method: "POST",
    path: "/api/v1/auth/password-reset/request",
    authenticated: false,
    example: { email: "a@b.co" },
    success: StatusResponseDtoSchema,
  },
  {
    method: "POST",
    path: "/api/v1/auth/password-reset/confirm",
    authenticated: false,
    example: { token: "x", password: "long-enough-pass" },
    success: StatusResponseDtoSchema,
  },
  {
    method: "POST",
    path: "/api/v1/auth/email/verification/request",
    authenticated: true,
    example: {},
    success: StatusResponseDtoSchema,
  },
  {
    method: "POST",
    path: "/api/v1/auth/email/verification/confirm",
    authenticated: false,
    example: { token: "x" },
    success: StatusResponseDtoSchema,
  },
  {
    method: "POST",
    path: "/api/v1/auth/delete-account",
    authenticated: true,
    example: { password: "not-the-password" },
    success: StatusResponseDtoSchema,
  },
  {
    method: "PATCH",
    path: "/api/v1/me/display-name",
    authenticated: true,
    example: { display_name: "Fuzz_Name" },
    success: MeDtoSchema,
  },
  {
    method: "POST",
    path: "/api/v1/shop/nickname/change",
    authenticated: true,
    example: { display_name: "Fuzz_Name" },
    success: MeDtoSchema,
  },
  {
    method: "POST",
    path: "/api/v1/progress/mission-complete",
    authenticated: true,
    example: { mission_number: 1, flight_accuracy_bonus: 20, tank_hit_bonus: 150 },
    success: MissionCompleteResponseDtoSchema,
  },
  {
    method: "POST",
    path: "/api/v1/legal/accept",
    authenticated: true,
    example: { document_type: "terms_of_use", document_version: "1.0" },
    success: AcceptLegalResponseDtoSchema,
  },
];

type Body = { json: unknown } | { raw: string | Uint8Array };

const textLike = fc.oneof(fc.string(), fc.string({ unit: "binary", maxLength: 40 }), fc.emailAddress());

/** Values of the example's kind: booleans, numbers around the ranges that matter, or texts. */
function sameKind(value: unknown): fc.Arbitrary<unknown> {
  if (typeof value === "boolean") return fc.boolean();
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
  return fc
    .tuple(fc.record(entries, { requiredKeys: [] }), extra, fc.boolean())
    .map(([record, more, addMore]) => ({ raw: JSON.stringify(addMore ? { ...record, ...more } : record) }));
}

function bodies(example: Record<string, unknown>): fc.Arbitrary<Body> {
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
    ({ accessToken } = await registerPlayer(server));
  });
  afterAll(() => server.close());

  it.each(ENDPOINTS.map((endpoint) => [`${endpoint.method} ${endpoint.path}`, endpoint] as const))(
    "%s never answers 500 and always answers a well-formed record or envelope",
    async (_name, endpoint) => {
      await fc.assert(
        fc.asyncProperty(bodies(endpoint.example), async (body) => {
          const answer = await server.request(endpoint.method, endpoint.path, {
            ...("json" in body ? { body: body.json } : { rawBody: body.raw }),
            ...(endpoint.authenticated ? { token: accessToken } : {}),
          });
          expect(answer.status).toBeLessThan(500);
          if (answer.status >= 400) expect(v.safeParse(ErrorEnvelopeSchema, answer.body).success).toBe(true);
          else expect(v.safeParse(endpoint.success, answer.body).success).toBe(true);
        }),
        { numRuns: 80 },
      );
    },
  );
});
