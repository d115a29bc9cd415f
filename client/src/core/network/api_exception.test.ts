/*
 * Pins down how a failed HTTP call becomes the message, status and code of an `ApiException`.
 * Failures without a response are judged by their kind; those with one are built by
 * `failedResponse` and judged by status and body. The code and the message are tested in separate
 * tables because they are read from different places in the body. The closing block covers the
 * text shown for an error of any type.
 */
import { describe, expect, it } from "vitest";
import { ApiException, errorMessageOf } from "./api_exception";
import { HttpClientError, type HttpErrorKind } from "./http_client";

/**
 * A failure that carries an answer. Since its response is set, `fromTransportError` does not look
 * at the kind.
 */
function failedResponse(status: number, data: unknown): HttpClientError {
  return new HttpClientError("badResponse", `answered ${status}`, { status, headers: new Headers(), data });
}

describe("ApiException.fromTransportError", () => {
  // The three timeouts share one text, and "cancel" and "unknown" fall into the same default as a
  // connection error.
  it.each<[HttpErrorKind, string]>([
    ["connectionTimeout", "Connection timed out. Try again."],
    ["sendTimeout", "Connection timed out. Try again."],
    ["receiveTimeout", "Connection timed out. Try again."],
    ["badCertificate", "Secure connection failed."],
    ["connectionError", "Network error. Check connection."],
    ["cancel", "Network error. Check connection."],
    ["unknown", "Network error. Check connection."],
  ])("a %s without a response gives %j and no status", (kind, message) => {
    const exception = ApiException.fromTransportError(new HttpClientError(kind, "failed"));
    expect([exception.message, exception.statusCode, exception.code]).toEqual([message, null, undefined]);
  });

  // The code comes only from the top level of a JSON object and must be one the contract knows. A
  // code inside `detail` can become the message but leaves `code` undefined.
  it.each<[string, unknown, string | undefined]>([
    [
      "a known code beside the detail",
      { detail: "Display name already exists", code: "display_name_taken" },
      "display_name_taken",
    ],
    ["a code this client does not know", { detail: "Slow down", code: "brand_new_refusal" }, undefined],
    ["a code that is not a text", { detail: "Taken", code: 409 }, undefined],
    ["no code", { detail: "Taken" }, undefined],
    [
      "a detail object's own code, which is a text to show, not the envelope's",
      { detail: { code: "display_name_taken" } },
      undefined,
    ],
    ["a body that is not JSON", "display_name_taken", undefined],
  ])("keeps the envelope's code of %s: %j", (_case, body, code) => {
    // The status stays 409 throughout, so the body alone decides whether there is a code.
    const exception = ApiException.fromTransportError(failedResponse(409, body));
    expect([exception.statusCode, exception.code]).toEqual([409, code]);
  });

  // Each step applies only when the one before gave an empty text: `detail`, then a text body,
  // then the status. For the list with msg 7 and an empty msg, the parts are "7" and "", the empty
  // one is filtered out, and "7" remains without a separator. A null msg counts as absent, so that
  // element is shown as its own JSON.
  it.each<[string, number, unknown, string]>([
    ["a detail text", 409, { detail: "Display name already exists" }, "Display name already exists"],
    [
      "a detail object's code before its message",
      400,
      { detail: { code: "name_taken", message: "Taken" } },
      "name_taken",
    ],
    ["a detail object's message when the code is empty", 400, { detail: { code: "", message: "Taken" } }, "Taken"],
    [
      "a validation list joined in order",
      422,
      { detail: [{ msg: "Field required" }, { msg: "String should match pattern" }] },
      "Field required, String should match pattern",
    ],
    [
      "list elements without msg as their own text",
      422,
      { detail: ["plain", { loc: ["body"] }, { msg: null }] },
      'plain, {"loc":["body"]}, {"msg":null}',
    ],
    ["a number msg as text", 422, { detail: [{ msg: 7 }, { msg: "" }] }, "7"],
    ["an empty validation list by status", 422, { detail: [] }, "Validation error."],
    ["an empty detail text by status", 401, { detail: "" }, "Invalid email, password, or session."],
    ["an empty detail object by status", 403, { detail: { code: "", message: "" } }, "Access denied."],
    ["a 400 without detail", 400, { error: "x" }, "Invalid request."],
    ["a 409 without detail", 409, {}, "This value already exists."],
    ["a 500 object without detail", 500, { message: "boom" }, "Unexpected API error."],
    ["a plain-text 502 body unchanged", 502, "Bad Gateway from the proxy", "Bad Gateway from the proxy"],
    ["an empty body by status", 404, null, "Unexpected API error."],
    ["a JSON list body by status", 401, [{ msg: "x" }], "Invalid email, password, or session."],
    ["a JSON number body by status", 422, 5, "Validation error."],
  ])("%s", (_case, status, body, message) => {
    const exception = ApiException.fromTransportError(failedResponse(status, body));
    expect([exception.message, exception.statusCode]).toEqual([message, status]);
  });

  it("falls back to the generic text when there is no status at all", () => {
    // Called directly because `failedResponse` always supplies a status. The empty object has no
    // detail, and without a status there is no table entry to use.
    expect(ApiException._messageFromBody({}, null)).toBe("Unexpected API error.");
  });
});

describe("error text rule", () => {
  // The `TypeError` has a message of its own, but only an `ApiException` carries text meant for
  // the player. A thrown text is not an error object at all and gets the same generic wording.
  it("shows an ApiException's message and hides every other failure", () => {
    expect(errorMessageOf(new ApiException("Incorrect email or password", 401))).toBe("Incorrect email or password");
    expect(errorMessageOf(new TypeError("Expected a JSON object"))).toBe("Unexpected error.");
    expect(errorMessageOf("thrown text")).toBe("Unexpected error.");
  });
});
