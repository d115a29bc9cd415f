/*
 * Runs deleteAccountWith on a signed-in session over a fake server and compares the returned
 * outcome with the requests sent and the session left behind. The answer to the deletion is passed
 * in by each case, while signing in is the same for all of them.
 */
import { describe, expect, it } from "vitest";
import { fetchProvider } from "../../../core/network/api_config";
import { exampleMe, fakeServer, jsonAnswer } from "../../../core/network/fake_server.test_support";
import type { FetchLike } from "../../../core/network/http_client";
import { ProviderContainer } from "../../../core/providers/container";
import { authControllerProvider } from "../../auth/domain/auth_controller";
import { deleteAccountWith } from "./delete_account";

async function signedIn(deleteAnswer: () => Response) {
  const server = fakeServer(
    {
      "GET /api/v1/me": () => jsonAnswer(200, exampleMe),
      "POST /api/v1/auth/delete-account": deleteAnswer,
    },
    { access: "a1", refresh: "r1" },
  );
  const bodies: unknown[] = [];
  // Wraps the server's fetch to keep the parsed bodies, which the method-and-path entries of
  // server.calls do not show. Requests without a string body pass through unrecorded.
  const recording: FetchLike = (url, init) => {
    if (typeof init.body === "string") bodies.push(JSON.parse(init.body));
    return server.fetch(url, init);
  };
  const container = new ProviderContainer({
    overrides: [...server.overrides, fetchProvider.overrideWithValue(recording)],
  });
  // The session must be restored from the tokens before a deletion is tried; this is where the
  // single GET in the "asks nothing" cases comes from.
  await container.read(authControllerProvider.future);
  return { server, bodies, controller: container.read(authControllerProvider.notifier) };
}

const wrongPassword = () =>
  jsonAnswer(422, { detail: [{ msg: "Password is incorrect", loc: ["body", "password"], type: "value_error" }] });

describe("deleting the account after the dialog", () => {
  it.each([
    ["dismissed", null],
    ["an empty field", ""],
  ])("%s asks nothing of the server", async (_case, password) => {
    const { server, controller } = await signedIn(() => jsonAnswer(200, { ok: true }));
    expect(await deleteAccountWith(controller, password)).toEqual({ kind: "nothing" });
    expect(server.calls).toEqual(["GET /api/v1/me"]);
  });

  it("signs out when the server deletes the account, sending the password as typed", async () => {
    const { server, bodies, controller } = await signedIn(() => jsonAnswer(200, { ok: true }));
    expect(await deleteAccountWith(controller, " pass word ")).toEqual({ kind: "deleted" });
    expect(server.calls).toContain("POST /api/v1/auth/delete-account");
    // The outer spaces must survive, since a trimmed password would be a different one.
    expect(bodies).toEqual([{ password: " pass word " }]);
  });

  it("stays signed in with the session's message after a wrong password", async () => {
    const { controller } = await signedIn(wrongPassword);
    const outcome = await deleteAccountWith(controller, "wrong");
    expect(outcome.kind).toBe("failed");
    // The kind check narrows the union so that `message` can be read; for another kind the
    // expression is false and the match fails.
    expect(outcome.kind === "failed" && outcome.message).toContain("Password is incorrect");
    expect(controller.state).toMatchObject({ status: "data", value: { isAuthenticated: true } });
  });

  it("is not taken for done when the server ended the session during the attempt", async () => {
    const { server, controller } = await signedIn(() => jsonAnswer(403, { detail: "Access denied" }));
    // With the refresh refused too, the session ends and the state is a guest, just as after a
    // real deletion. The error message left on it is what tells the two apart, and it is the 403
    // text, not the refresh answer.
    server.routes["POST /api/v1/auth/refresh"] = () => jsonAnswer(401, { detail: "Session expired. Sign in again." });
    expect(await deleteAccountWith(controller, "pw")).toEqual({ kind: "failed", message: "Access denied" });
    // The device is signed out all the same.
    expect(controller.state).toMatchObject({ status: "data", value: { isAuthenticated: false } });
  });
});
