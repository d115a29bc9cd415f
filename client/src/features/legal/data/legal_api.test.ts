/*
 * Checks what LegalApi makes of incomplete bodies that arrive with status 200: null documents
 * become an empty list, while a missing required field rejects with MalformedResponseError. Each
 * case builds its own API around one canned answer.
 */
import { describe, expect, it } from "vitest";
import { MalformedResponseError } from "../../../core/network/endpoint";
import { clientAnswering } from "../../../core/network/fake_server.test_support";
import { LegalApi } from "./legal_api";

function apiAnswering(body: unknown) {
  return new LegalApi(clientAnswering(200, body).client);
}

const document = {
  type: "terms",
  version: "1.0",
  title: "Terms of use",
  content: "…",
  operator_name: "Rotorlark",
  operator_email: "privacy@example.com",
};

describe("LegalApi", () => {
  it("reads null documents as none", async () => {
    expect(await apiAnswering({ documents: null }).getDocuments("en")).toEqual({ documents: [] });
  });

  it("fails the whole fetch for one document without its operator e-mail", async () => {
    // The rest pattern copies the other fields into a new object, so the shared document stays
    // whole and the list sent holds one good entry beside one bad.
    const { operator_email: _, ...incomplete } = document;
    await expect(apiAnswering({ documents: [document, incomplete] }).getDocuments("en")).rejects.toBeInstanceOf(
      MalformedResponseError,
    );
  });

  it("counts an acceptance answered without a status as a failure", async () => {
    await expect(
      apiAnswering({ document_type: "terms", document_version: "1.0" }).acceptDocument("terms", "1.0"),
    ).rejects.toBeInstanceOf(MalformedResponseError);
  });
});
