/*
 * Drives withRefresh with a scripted action and a stub refresher, and checks both the outcome and
 * how often each was called. The cases follow its branches: refresh and repeat, a repeat that
 * fails, a refresh that returns false, and failures that must not trigger a refresh.
 */
import { describe, expect, it, vi } from "vitest";
import { ApiException } from "./api_exception";
import { withRefresh } from "./with_refresh";

/**
 * Each call consumes the next outcome: a string is returned, an Error is thrown. One call more
 * than scripted throws a plain Error, so an unwanted repeat shows up as a different result.
 */
function scripted(...outcomes: Array<string | Error>) {
  const action = vi.fn(async () => {
    const next = outcomes.shift();
    if (next === undefined) throw new Error("called too often");
    if (next instanceof Error) throw next;
    return next;
  });
  return action;
}

describe("withRefresh", () => {
  it("repeats once after a 401 when the refresh works", async () => {
    const action = scripted(new ApiException("expired", 401), "me");
    const refresher = { tryRefreshAccessToken: vi.fn(async () => true) };
    await expect(withRefresh(action, refresher)).resolves.toBe("me");
    expect([action.mock.calls.length, refresher.tryRefreshAccessToken.mock.calls.length]).toEqual([2, 1]);
  });

  it("reports the repeat's own failure and never refreshes twice", async () => {
    const second = new ApiException("still refused", 403);
    const action = scripted(new ApiException("refused", 403), second);
    const refresher = { tryRefreshAccessToken: vi.fn(async () => true) };
    // `toBe` compares identity, which tells the second 403 from the first.
    await expect(withRefresh(action, refresher)).rejects.toBe(second);
    expect(refresher.tryRefreshAccessToken).toHaveBeenCalledTimes(1);
  });

  it("rethrows the first failure after the refresh-failed step when no refresh can be made", async () => {
    const first = new ApiException("expired", 401);
    const steps: string[] = [];
    const refresher = {
      tryRefreshAccessToken: async () => {
        steps.push("refresh");
        return false;
      },
    };
    const action = scripted(first);
    await expect(
      withRefresh(action, refresher, async () => {
        steps.push("clear");
      }),
    ).rejects.toBe(first);
    // The order matters too: the callback may run only once the refresh has returned false.
    expect(steps).toEqual(["refresh", "clear"]);
    expect(action).toHaveBeenCalledTimes(1);
  });

  // An ApiException made without a status also counts as neither 401 nor 403.
  it.each([
    ["a 404", new ApiException("Not found", 404)],
    ["a failure without a response", new ApiException("Network error. Check connection.")],
    ["a malformed answer", new TypeError("Expected a JSON object")],
  ])("lets %s through at once, without a refresh", async (_case, failure) => {
    const refresher = { tryRefreshAccessToken: vi.fn(async () => true) };
    await expect(withRefresh(scripted(failure), refresher)).rejects.toBe(failure);
    expect(refresher.tryRefreshAccessToken).not.toHaveBeenCalled();
  });
});
