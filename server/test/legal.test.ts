/*
 * Checks how the server picks a language for its legal documents, publishes them and records a
 * player's acceptance. Language choice is tested first as a plain function, then through real
 * answers and their headers. The API tests run for each dialect the helper supplies, against one
 * server shared by the whole block. Tests that look at stored acceptances therefore register their
 * own player and read that player's rows straight from the database.
 */
import { AcceptLegalResponseDtoSchema, LegalDocumentsResponseDtoSchema } from "@rotorlark/contract";
import * as v from "valibot";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { preferredLanguage } from "../src/legal/legal_documents";
import { codeOf, describeEachDialect, detailOf, registerPlayer, startTestServer, type TestServer } from "./helpers";

const OPERATOR = { name: "Skyward Games LLC", email: "privacy@skyward.example" };

describe("language from Accept-Language", () => {
  // The highest weight among the supported languages wins, whatever the order: "en;q=0.3,
  // RU;q=0.6" gives ru, and case does not matter. Unsupported languages are passed over, a weight
  // of 0 excludes a language, and an entry that cannot be read does not spoil the ones after it.
  // With nothing usable left the answer is en.
  it.each([
    [undefined, "en"],
    ["ru", "ru"],
    ["ru-RU,ru;q=0.9,en-US;q=0.8,en;q=0.7", "ru"],
    ["en-GB,en;q=0.9,ru;q=0.8", "en"],
    ["de-DE,de;q=0.9", "en"],
    ["de-DE, ru;q=0.5, en;q=0.4", "ru"],
    ["en;q=0.3, RU;q=0.6", "ru"],
    ["ru;q=0, en", "en"],
    ["*", "en"],
    ["fr, en;q=0.5, ru;q=0.5", "en"],
    ["ru;q=2", "en"],
    ["???, ru", "ru"],
    ["", "en"],
  ])("%j gives %s", (header, language) => {
    expect(preferredLanguage(header)).toBe(language);
  });
});

describeEachDialect("legal documents", (dialect) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ dialect, config: { legalOperator: OPERATOR } });
  });
  afterAll(() => server.close());

  // Fetches the list as a guest, since no token is sent. The header is left out entirely when no
  // language is given, which exercises the server's default. Parsing throws if the body breaks the
  // contract, so callers can rely on its shape.
  const documents = async (acceptLanguage?: string) => {
    const answer = await server.request("GET", "/api/v1/legal/documents", {
      headers: acceptLanguage === undefined ? {} : { "accept-language": acceptLanguage },
    });
    expect(answer.status).toBe(200);
    return { answer, documents: v.parse(LegalDocumentsResponseDtoSchema, answer.body).documents };
  };
  // Sorting by type makes the rows comparable with a fixed list: personal_data_policy comes before
  // terms_of_use. A player without acceptances gives an empty array.
  const acceptancesOf = async (email: string) =>
    server.app.services.db
      .selectFrom("legal_acceptances")
      .innerJoin("users", "users.id", "legal_acceptances.user_id")
      .select(["document_type", "document_version"])
      .where("users.email", "=", email)
      .orderBy("document_type")
      .execute();

  it("publishes the terms of use and the personal data policy to guests, with the configured operator", async () => {
    const { documents: list } = await documents();
    expect(list.map((doc) => [doc.type, doc.version, doc.title])).toEqual([
      ["terms_of_use", "1.0", "Terms of Use"],
      ["personal_data_policy", "1.0", "Personal Data Policy"],
    ]);
    for (const doc of list) {
      expect(doc).toMatchObject({ operator_name: OPERATOR.name, operator_email: OPERATOR.email });
      expect(doc.content).toContain(OPERATOR.name);
      expect(doc.content).toContain(OPERATOR.email);
      // Catches a template placeholder left unfilled or a missing value printed as text. The
      // pattern matches anywhere, so wording such as "null and void" in a document would fail here
      // too.
      expect(doc.content).not.toMatch(/\$\{|undefined|null/);
    }
  });

  it.each([
    ["ru-RU,ru;q=0.9,en;q=0.8", "ru", ["Пользовательское соглашение", "Политика обработки персональных данных"]],
    ["en-US,en;q=0.9", "en", ["Terms of Use", "Personal Data Policy"]],
    ["pt-BR", "en", ["Terms of Use", "Personal Data Policy"]],
  ])("Accept-Language %s is answered in %s", async (header, language, titles) => {
    const { answer, documents: list } = await documents(header);
    expect(list.map((doc) => doc.title)).toEqual(titles);
    expect(answer.headers.get("content-language")).toBe(language);
    // Vary tells caches that the answer depends on the request's language; without it a cache
    // could hand a Russian text to an English reader.
    expect(answer.headers.get("vary")).toMatch(/accept-language/i);
  });

  it("offers the same documents and versions in both languages, each text in its own script", async () => {
    const english = (await documents("en")).documents;
    const russian = (await documents("ru")).documents;
    expect(russian.map((doc) => [doc.type, doc.version])).toEqual(english.map((doc) => [doc.type, doc.version]));
    // Ё and ё lie outside the А-я range and are listed separately. With no Cyrillic letter at all,
    // match returns null, the length becomes undefined and the assertion still fails.
    for (const doc of russian) expect(doc.content.match(/[А-Яа-яЁё]/g)?.length).toBeGreaterThan(2_000);
    for (const doc of english) expect(doc.content).not.toMatch(/[А-Яа-яЁё]/);
  });

  it("records the current versions at registration", async () => {
    const { email } = await registerPlayer(server);
    expect(await acceptancesOf(email)).toEqual([
      { document_type: "personal_data_policy", document_version: "1.0" },
      { document_type: "terms_of_use", document_version: "1.0" },
    ]);
  });

  it("records an acceptance once, however often it is sent", async () => {
    const { email, accessToken } = await registerPlayer(server);
    // Registration has already stored both documents, so the rows are cleared to let the first
    // request below do the inserting. This empties the table for all players on this server; tests
    // that need rows register a player afterwards.
    await server.app.services.db.deleteFrom("legal_acceptances").execute();
    for (let i = 0; i < 2; i += 1) {
      const answer = await server.request("POST", "/api/v1/legal/accept", {
        token: accessToken,
        body: { document_type: "terms_of_use", document_version: "1.0" },
      });
      expect(answer.status).toBe(200);
      expect(v.parse(AcceptLegalResponseDtoSchema, answer.body)).toEqual({
        status: "accepted",
        document_type: "terms_of_use",
        document_version: "1.0",
      });
    }
    // One row after two accepted requests shows that the repeat added nothing, and that accepting
    // the terms did not accept the policy as well.
    expect(await acceptancesOf(email)).toEqual([{ document_type: "terms_of_use", document_version: "1.0" }]);
  });

  it.each([
    [
      "an unknown type",
      { document_type: "cookie_policy", document_version: "1.0" },
      422,
      "document_type",
      "document_unknown",
    ],
    [
      "a version that is not current",
      { document_type: "terms_of_use", document_version: "0.9" },
      422,
      "document_version",
      "document_version_outdated",
    ],
    ["a missing version", { document_type: "terms_of_use" }, 422, "document_version", "validation_failed"],
  ])("refuses %s and stores nothing", async (_name, body, status, field, code) => {
    const { email, accessToken } = await registerPlayer(server);
    // These are the rows written at registration; comparing with them afterwards shows that a
    // refusal neither adds nor changes one.
    const before = await acceptancesOf(email);
    const answer = await server.request("POST", "/api/v1/legal/accept", { token: accessToken, body });
    expect([answer.status, codeOf(answer)]).toEqual([status, code]);
    // JSON.stringify writes no spaces, so the error's location can be matched as a compact piece
    // of text.
    expect(JSON.stringify(answer.body)).toContain(`"loc":["body","${field}"]`);
    expect(detailOf(answer).length).toBeGreaterThan(10);
    expect(await acceptancesOf(email)).toEqual(before);
  });

  it("refuses an acceptance from a guest", async () => {
    const answer = await server.request("POST", "/api/v1/legal/accept", {
      body: { document_type: "terms_of_use", document_version: "1.0" },
    });
    expect(answer.status).toBe(401);
  });
});
