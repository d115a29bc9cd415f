/*
 * Pins the wire contract by feeding sample bodies to the schemas and checking what is accepted,
 * what is refused and which defaults are filled in. Valid base records come first, and many
 * refusal cases spread one of them and spoil a single field, so a failure points at that field.
 * Responses are tested for tolerance of absent optional parts, requests for strictness. The last
 * groups cover the display-name and date-time rules, the route table and the error codes.
 */
import * as v from "valibot";
import { describe, expect, it } from "vitest";
import {
  AcceptLegalResponseDtoSchema,
  ERROR_CODES,
  ErrorEnvelopeSchema,
  isErrorCode,
  isIsoDateTime,
  isValidDisplayName,
  LeaderboardResponseDtoSchema,
  LegalDocumentsResponseDtoSchema,
  MeDtoSchema,
  MissionCompleteRequestDtoSchema,
  MissionCompleteResponseDtoSchema,
  ProgressResponseDtoSchema,
  RegisterRequestDtoSchema,
  ROUTES,
  TokenResponseDtoSchema,
} from "./index";

const me = {
  id: "u1",
  email: "a@b.co",
  email_verified: false,
  display_name: "Pilot_1",
  name_changed_once: false,
  total_score: 0,
  player_level: 1,
};

/**
 * Has no missions key, so it serves as the absent-list case by itself and as the base for cases
 * that add a list or null.
 */
const progress = { total_score: 10, player_level: 1, completed_missions_count: 1, unlocked_mission: 2 };

/**
 * The scores agree with each other (200 beats 100, so 200 is saved), but the schema checks types
 * alone and would accept numbers that don't.
 */
const missionComplete = {
  mission_number: 3,
  submitted_score: 200,
  previous_best_score: 100,
  saved_best_score: 200,
  score_improved: true,
  total_score: 500,
  player_level: 2,
  unlocked_mission: 4,
};

const document = {
  type: "terms",
  version: "1",
  title: "Terms",
  content: "…",
  operator_name: "Op",
  operator_email: "op@example.com",
};

describe("response records decode as the client relies on", () => {
  it.each([
    ["token without token_type", TokenResponseDtoSchema, { access_token: "a", refresh_token: "r" }],
    ["token with null token_type", TokenResponseDtoSchema, { access_token: "a", refresh_token: "r", token_type: null }],
    ["profile", MeDtoSchema, me],
    ["progress without missions", ProgressResponseDtoSchema, progress],
    [
      "progress with a completion time",
      ProgressResponseDtoSchema,
      {
        ...progress,
        missions: [
          {
            completed_at: "2025-03-01T12:30:00",
            mission_number: 1,
            best_score: 10,
            best_flight_accuracy_bonus: 0,
            best_tank_hit_bonus: 0,
          },
        ],
      },
    ],
    ["mission report answer", MissionCompleteResponseDtoSchema, missionComplete],
    ["empty leaderboard", LeaderboardResponseDtoSchema, { entries: null, me: null, total_count: 0 }],
    [
      "leaderboard with the pilots around",
      LeaderboardResponseDtoSchema,
      {
        entries: [],
        me: { rank: 7, display_name: "Ace", total_score: 900, player_level: 4 },
        total_count: 9,
        around: [{ rank: 7, display_name: "Ace", total_score: 900, player_level: 4, is_current_user: true }],
      },
    ],
    ["legal documents", LegalDocumentsResponseDtoSchema, { documents: [document] }],
    [
      "legal acceptance",
      AcceptLegalResponseDtoSchema,
      { status: "accepted", document_type: "terms", document_version: "1" },
    ],
  ] as const)("accepts %s", (_name, schema, input) => {
    // The rows hold different schema types, so the cast gives safeParse one common signature.
    // safeParse returns a failure instead of throwing, which lets both tables compare a plain
    // boolean.
    expect(v.safeParse(schema as v.GenericSchema, input).success).toBe(true);
  });

  // One bad nested value fails the whole response. The completion date 2025-02-30 matches the
  // date-time pattern but is refused because February 2025 has 28 days, and a single text in
  // "around" spoils that list.
  it.each([
    ["token_type that is not a text", TokenResponseDtoSchema, { access_token: "a", refresh_token: "r", token_type: 1 }],
    ["profile without player_level", MeDtoSchema, { ...me, player_level: undefined }],
    ["profile with a fractional score", MeDtoSchema, { ...me, total_score: 1.5 }],
    ["profile with email_verified as text", MeDtoSchema, { ...me, email_verified: "false" }],
    [
      "progress with an impossible completion date",
      ProgressResponseDtoSchema,
      {
        ...progress,
        missions: [
          {
            completed_at: "2025-02-30T10:00:00",
            mission_number: 1,
            best_score: 1,
            best_flight_accuracy_bonus: 0,
            best_tank_hit_bonus: 0,
          },
        ],
      },
    ],
    [
      "mission answer without unlocked_mission",
      MissionCompleteResponseDtoSchema,
      { ...missionComplete, unlocked_mission: undefined },
    ],
    ["leaderboard without total_count", LeaderboardResponseDtoSchema, { entries: [] }],
    [
      "leaderboard with a row around that is not an object",
      LeaderboardResponseDtoSchema,
      { entries: [], total_count: 1, around: ["Ace"] },
    ],
    [
      "document without operator_email",
      LegalDocumentsResponseDtoSchema,
      { documents: [{ ...document, operator_email: undefined }] },
    ],
    ["acceptance without status", AcceptLegalResponseDtoSchema, { document_type: "terms", document_version: "1" }],
  ] as const)("refuses %s", (_name, schema, input) => {
    expect(v.safeParse(schema as v.GenericSchema, input).success).toBe(false);
  });

  it("fills the documented defaults for absent or null lists and flags", () => {
    // Null takes the same default as an absent key, so callers can loop over missions without a
    // check.
    expect(v.parse(ProgressResponseDtoSchema, { ...progress, missions: null }).missions).toEqual([]);
    // The entry leaves out is_current_user and the body leaves out me; they decode to false and
    // null rather than undefined.
    const board = v.parse(LeaderboardResponseDtoSchema, {
      entries: [{ rank: 1, display_name: "Ace", total_score: 9, player_level: 3 }],
      total_count: 1,
    });
    expect(board.entries[0]?.is_current_user).toBe(false);
    expect(board.me).toBeNull();
    expect(v.parse(LegalDocumentsResponseDtoSchema, {}).documents).toEqual([]);
  });
});

describe("request records are strict", () => {
  // Valid as it stands, so each case below fails for its one change. The schema demands booleans
  // for the consents but does not demand that they be true.
  const register = {
    email: "a@b.co",
    password: "long enough",
    accepted_terms: true,
    accepted_personal_data: true,
    is_at_least_13: true,
  };

  // The extra key is refused because the request is a strictObject; the v.object used for
  // responses would drop it silently.
  it.each([
    ["an extra key", { ...register, admin: true }],
    ["a boolean sent as text", { ...register, accepted_terms: "true" }],
    ["a missing consent", { ...register, is_at_least_13: undefined }],
  ])("registration refuses %s", (_name, input) => {
    expect(v.safeParse(RegisterRequestDtoSchema, input).success).toBe(false);
  });

  it("refuses numbers sent as text in the mission report", () => {
    const report = { mission_number: 3, flight_accuracy_bonus: 10, tank_hit_bonus: 150 };
    // Accepting the base report first shows that the refusal on the next line comes from the text
    // "3" alone. The optional run is left out.
    expect(v.safeParse(MissionCompleteRequestDtoSchema, report).success).toBe(true);
    expect(v.safeParse(MissionCompleteRequestDtoSchema, { ...report, mission_number: "3" }).success).toBe(false);
  });
});

describe("error envelope", () => {
  // The last column is the expected verdict. An array is also tried against the object form of
  // "detail", so the item without msg is refused there too, for having neither code nor message.
  // An unfamiliar code passes because the envelope takes any text, while the number 409 does not.
  it.each([
    ["a text", { detail: "Display name already exists" }, true],
    ["a code object", { detail: { code: "x", message: "y" } }, true],
    ["a validation list", { detail: [{ msg: "Field required", loc: ["body", "email"], type: "missing" }] }, true],
    ["a list item without msg", { detail: [{ loc: ["body"] }] }, false],
    ["no detail", { message: "nope" }, false],
    ["a number", { detail: 5 }, false],
    ["a text with its code", { detail: "Display name already exists", code: "display_name_taken" }, true],
    ["a code this version does not know yet", { detail: "Later", code: "some_future_refusal" }, true],
    ["a code that is not a text", { detail: "x", code: 409 }, false],
  ])("%s", (_name, input, valid) => {
    expect(v.safeParse(ErrorEnvelopeSchema, input).success).toBe(valid);
  });
});

describe("shared rules", () => {
  // Lengths sit on both sides of the limits: 2 and 21 characters fail, 3 and 20 pass. The pattern
  // is anchored and nothing is trimmed, so a leading space is refused. Ё lies outside the А-Я
  // range and needs its own place in the pattern, which "Ёжик_9" guards.
  it.each([
    ["ab", false],
    ["a-b-c", false],
    ["two words", false],
    ["a".repeat(21), false],
    [" abc", false],
    ["abc", true],
    ["Ёжик_9", true],
    ["a".repeat(20), true],
  ])("display name %j valid: %s", (name, valid) => {
    expect(isValidDisplayName(name)).toBe(valid);
  });

  // The leap-day pair exercises the month length: February has 29 days in 2024 and 28 in 2023.
  // Hour 24 is refused because hours stop at 23.
  it.each([
    ["2025-03-01T12:30", true],
    ["2025-03-01T12:30:59.123Z", true],
    ["2024-02-29T00:00:00+03:00", true],
    ["2023-02-29T00:00:00", false],
    ["2025-13-01T00:00:00", false],
    ["2025-03-01 12:30:00", false],
    ["2025-03-01T24:00:00", false],
  ])("date-time %s valid: %s", (text, valid) => {
    expect(isIsoDateTime(text)).toBe(valid);
  });
});

describe("route table", () => {
  const routes = Object.values(ROUTES);

  it("gives every call its own method and path under /api/v1/, and no body to a GET", () => {
    // Method and path are joined, so two calls may share a path as long as their methods differ.
    const keys = routes.map((route) => `${route.method} ${route.path}`);
    expect(new Set(keys).size).toBe(keys.length);
    for (const route of routes) {
      // Allows lowercase letters, hyphens and slashes after the prefix, so a path with a digit, a
      // parameter or a query fails here.
      expect(route.path).toMatch(/^\/api\/v1\/[a-z/-]+$/);
      // Null marks a GET. Other methods need a schema even when they send nothing, which is what
      // NoBodyRequestSchema provides.
      if (route.method === "GET") expect(route.request).toBeNull();
      else expect(route.request).not.toBeNull();
    }
  });

  it("names each error code once, in the wire's snake case", () => {
    // The set behind isErrorCode would swallow a repeated name unnoticed, so duplicates are caught
    // here.
    expect(new Set(ERROR_CODES).size).toBe(ERROR_CODES.length);
    for (const code of ERROR_CODES) expect(code).toMatch(/^[a-z]+(_[a-z]+)*$/);
    // The lookup is case-sensitive, and undefined gives false, so an envelope's absent code can be
    // passed straight in.
    expect([isErrorCode("email_taken"), isErrorCode("Email_Taken"), isErrorCode(undefined)]).toEqual([
      true,
      false,
      false,
    ]);
  });
});
