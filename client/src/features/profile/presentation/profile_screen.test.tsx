// @vitest-environment jsdom
import { act } from "react";
import { describe, expect, it } from "vitest";
import { exampleMe, jsonAnswer, type Route } from "../../../core/network/fake_server.test_support";
import { findButton, showScreen } from "../../screen_fixture.test_support";
import { ProfileScreen } from "./profile_screen";

/**
 * The email must be unverified for the Confirm email button to be drawn at all.
 */
const unverified = { ...exampleMe, email_verified: false };
const noBoard = { entries: [], me: null, total_count: 0 };
const noProgress = { total_score: 10, player_level: 1, completed_missions_count: 0, unlocked_mission: 1, missions: [] };

/**
 * Mounts the screen as a signed-in player with default answers for the profile, board and
 * progress. The routes argument is spread last, so a test can replace a default or add a route.
 */
async function renderProfile(routes: Record<string, Route>) {
  const shown = await showScreen({
    path: "/profile",
    screen: <ProfileScreen />,
    server: {
      "GET /api/v1/me": () => jsonAnswer(200, unverified),
      "GET /api/v1/leaderboard": () => jsonAnswer(200, noBoard),
      "GET /api/v1/progress": () => jsonAnswer(200, noProgress),
      ...routes,
    },
    tokens: { access: "a1", refresh: "r1" },
  });
  return { ...shown, button: (name: string) => findButton(shown.host, name) };
}

/**
 * Lets pending work finish inside act: ten microtask turns for chained promises, then one timer
 * turn for whatever was queued behind them. A longer promise chain is still covered by the timer
 * turn, since microtasks drain before it.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

describe("ProfileScreen", () => {
  it("disables the three buttons and hides Confirm email while a refresh runs", async () => {
    let release: (() => void) | undefined;
    const { server, button } = await renderProfile({});
    expect(button("Confirm email")).toBeDefined();
    // Replaced after the first load, so only the refresh hangs. Its answer is held until release
    // is called, which keeps the busy state open long enough to inspect.
    server.routes["GET /api/v1/me"] = () =>
      new Promise((resolve) => {
        release = () => resolve(jsonAnswer(200, unverified));
      });

    act(() => button("Refresh")!.click());
    await settle();
    expect(["Refresh", "Change display name", "Logout"].map((name) => button(name)?.disabled)).toEqual([
      true,
      true,
      true,
    ]);
    // Confirm email is removed while busy, unlike the other three, which stay visible but
    // disabled.
    expect(button("Confirm email")).toBeUndefined();

    release!();
    await settle();
    expect(button("Refresh")!.disabled).toBe(false);
    expect(button("Confirm email")).toBeDefined();
  });

  it("refuses a name that breaks the rule without sending it, then changes a good one once", async () => {
    // The server's answer carries both the new name and the used-up flag; the assertions at the
    // end of this test depend on both.
    const renamed = { ...unverified, display_name: "Ace_2", name_changed_once: true };
    const { server, host, button } = await renderProfile({
      "PATCH /api/v1/me/display-name": () => jsonAnswer(200, renamed),
    });
    // Queried afresh on each use, because the dialog is closed and opened again, and from
    // document, not from the screen's host.
    const nameField = () => document.querySelector<HTMLInputElement>('input[name="display_name"]')!;

    act(() => button("Change display name")!.click());
    // Assigning value fires no input event, so the test relies on the field being read when Accept
    // is pressed.
    nameField().value = "ab";
    act(() => button("Accept")!.click());
    await settle();
    expect(host.querySelector('[role="alert"]')?.textContent).toBe("Enter a valid nickname");
    expect(server.calls).not.toContain("PATCH /api/v1/me/display-name");

    act(() => button("Change display name")!.click());
    // The surrounding spaces show that padded input passes the name rule.
    nameField().value = "  Ace_2 ";
    act(() => button("Accept")!.click());
    await settle();
    expect(server.calls).toContain("PATCH /api/v1/me/display-name");
    expect(host.querySelector('[role="status"]')?.textContent).toBe("Nickname updated");
    expect(host.querySelector(".arcade-panel__name")?.textContent).toBe("Ace_2");
    // With name_changed_once now true, the screen no longer draws this button.
    expect(button("Change display name")).toBeUndefined();
    expect(host.textContent).toContain("Free name change: Used");
  });

  it("shows a refused name change twice: in the message line and in the session's error line", async () => {
    const { host, button } = await renderProfile({
      "PATCH /api/v1/me/display-name": () =>
        jsonAnswer(409, { detail: "Display name already exists", code: "display_name_taken" }),
    });
    // Taken_Name passes the local rule, so the request is sent and the refusal comes from the
    // server's 409.
    act(() => button("Change display name")!.click());
    document.querySelector<HTMLInputElement>('input[name="display_name"]')!.value = "Taken_Name";
    act(() => button("Accept")!.click());
    await settle();
    // The alert is the screen's own message, set after the operation; the session-error line is
    // drawn from the session state. They are filled separately.
    expect(host.querySelector('[role="alert"]')?.textContent).toBe("Enter a valid nickname");
    expect(host.querySelector('[data-testid="session-error"]')?.textContent).toBe("Enter a valid nickname");
    // The profile before the failure stays on screen.
    expect(button("Change display name")).toBeDefined();
  });
});
