// @vitest-environment jsdom
import { act } from "react";
import { describe, expect, it } from "vitest";
import { deferred } from "../../../core/deferred.test_support";
import { exampleMe, type Route as FakeRoute, jsonAnswer } from "../../../core/network/fake_server.test_support";
import type { PreferenceValue } from "../../../core/storage/preferences_store";
import { livesControllerProvider } from "../../lives/domain/lives_controller";
import { button, settle as settleRounds, showScreen } from "../../screen_fixture.test_support";
import { LoginScreen } from "./login_screen";
import { RegisterScreen } from "./register_screen";

/**
 * The login and the registration routes both answer with this body, so the two screens pass
 * through the same token handling after success.
 */
const TOKENS = { access_token: "a1", refresh_token: "r1", token_type: "bearer" };

/**
 * Mounts both auth screens and a plain profile paragraph, so a test can prove a navigation by
 * looking for "profile screen" in the text. The caller's routes are spread after the progress
 * answer and may replace it. emptyProgress is declared further down, which works because it is
 * read when the function runs, not when it is defined. Passing a stored map lets a test seed the
 * preferences and inspect them afterwards.
 */
function show(
  path: "/login" | "/register",
  routes: Record<string, FakeRoute>,
  stored = new Map<string, PreferenceValue>(),
) {
  return showScreen({
    path,
    screen: {
      routes: { "/login": <LoginScreen />, "/register": <RegisterScreen />, "/profile": <p>profile screen</p> },
    },
    server: { "GET /api/v1/progress": () => jsonAnswer(200, emptyProgress), ...routes },
    stored,
    language: "en",
  });
}

const emptyProgress = {
  total_score: 0,
  player_level: 1,
  completed_missions_count: 0,
  unlocked_mission: 1,
  missions: [],
};

/**
 * Matches the whole trimmed label, so "Password" does not pick up "Confirm password". A label may
 * point at its input by id or wrap it, and both forms are followed. Throwing on a miss names the
 * absent label instead of failing later on a null.
 */
function field(host: HTMLElement, label: string): HTMLInputElement {
  const found = [...host.querySelectorAll("label")].find((candidate) => candidate.textContent?.trim() === label);
  const input = found?.htmlFor ? document.getElementById(found.htmlFor) : found?.querySelector("input");
  if (!(input instanceof HTMLInputElement)) throw new Error(`no field "${label}"`);
  return input;
}

async function type(input: HTMLInputElement, value: string) {
  // React puts its own value property on the input element to track changes. Assigning input.value
  // would update that tracker too, and the following event would look like no change. The
  // prototype's setter bypasses it, so onChange runs.
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")!.set!;
  await act(async () => {
    setter.call(input, value);
    input.dispatchEvent(new Event("input", { bubbles: true }));
  });
}

/**
 * A dispatched keydown runs the listeners but no browser default, so Enter submits here through
 * the screen's own key handling and not through the form's implicit submission. It has to bubble
 * to reach React's listener at the root.
 */
async function press(element: HTMLElement, key = "Enter") {
  await act(async () => {
    element.dispatchEvent(new KeyboardEvent("keydown", { key, bubbles: true }));
  });
}

/** The sign-in, the guest's results sent after it and the move to the profile take a while. */
const settle = () => settleRounds(20);

/** Local time as stored: ISO 8601 without a zone. */
function localIso(ms: number): string {
  // Built from the local getters, since toISOString would give UTC with a trailing Z. getMonth
  // counts from 0, hence the + 1, and milliseconds are dropped: 9:05:07.800 on 3 March is written
  // as 03-03T09:05:07 after the year.
  const at = new Date(ms);
  const two = (n: number) => String(n).padStart(2, "0");
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}T${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`;
}

/**
 * Queries again on each call, so an assertion sees the line as drawn at that moment; it is null
 * while no message is shown.
 */
const line = (host: HTMLElement) => host.querySelector(".auth-message");

describe("sign-in screen", () => {
  it("is busy while the sign-in runs: a second submit (button or Enter) sends nothing, reset is disabled", async () => {
    // Holds the login request open until it is resolved below, which gives the test a stable
    // stretch of time in which the screen is busy.
    const answer = deferred<Response>();
    const { server, host } = await show("/login", {
      "POST /api/v1/auth/login": () => answer.promise,
      "GET /api/v1/me": () => jsonAnswer(200, exampleMe),
    });
    // The padded address and the password of three spaces must both get through the local check,
    // otherwise the single POST counted below would not be made.
    await type(field(host, "Email"), "  ace@example.com ");
    await type(field(host, "Password"), "   ");
    // Two presses in one frame, before the busy value has been drawn.
    await act(async () => {
      button(host, "Login").click();
      field(host, "Password").dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
    });
    // The main button is looked up by its label, so finding "Loading" already shows that the busy
    // text has replaced "Login".
    expect(button(host, "Loading").disabled).toBe(true);
    expect(button(host, "Forgot password?").disabled).toBe(true);
    // Now that the busy state is drawn, both ways of submitting are tried again. Together with the
    // two presses above, four attempts must add up to one request.
    await press(field(host, "Password"));
    await act(async () => button(host, "Loading").click());
    expect(server.calls.filter((call) => call === "POST /api/v1/auth/login")).toHaveLength(1);

    // Settling lets the rest of the chain run: tokens accepted, account loaded, guest results
    // handled, then the move to the profile.
    answer.resolve(jsonAnswer(200, TOKENS));
    await settle();
    expect(host.textContent).toContain("profile screen");
  });

  it("keeps showing the session's refusal over a later reset notice, in the error colour", async () => {
    const { server, host } = await show("/login", {
      "POST /api/v1/auth/login": () => jsonAnswer(401, { detail: "Incorrect email or password" }),
    });
    await type(field(host, "Email"), "ace@example.com");
    await type(field(host, "Password"), "wrong-one");
    await press(field(host, "Password"));
    await settle();
    expect([line(host)?.textContent, line(host)?.className]).toEqual([
      "Incorrect email or password",
      "auth-message auth-message--error",
    ]);

    // The sign-in form still holds the address after the refusal, and the dialog takes its
    // starting text from there.
    await act(async () => button(host, "Forgot password?").click());
    const dialogField = host.querySelector<HTMLInputElement>("dialog input")!;
    expect(dialogField.value).toBe("ace@example.com");
    // Text without an @ fails the local check, so the screen gets a notice to show without a
    // request. The session's refusal is still present and outranks that notice in the message
    // line.
    await type(dialogField, "no-at-sign");
    await act(async () => button(host, "Send").click());
    await settle();
    expect(line(host)?.textContent).toBe("Incorrect email or password");
    expect(server.calls).not.toContain("POST /api/v1/auth/password-reset/request");
    // The dialog closes as soon as it hands over its result, even when the address is then
    // refused.
    expect(host.querySelector("dialog")).toBeNull();
  });

  it("shows a reset request's acceptance as a notice; a failure in the error colour", async () => {
    // The route reads this variable at the time of the request, so assigning it again later
    // changes the answer of the server already running.
    let resetAnswer = jsonAnswer(202, {});
    const { host } = await show("/login", {
      "POST /api/v1/auth/password-reset/request": () => resetAnswer,
    });
    await act(async () => button(host, "Forgot password?").click());
    // Nothing was typed into the sign-in form, so there is no address to prefill.
    expect(host.querySelector<HTMLInputElement>("dialog input")!.value).toBe("");
    await type(host.querySelector<HTMLInputElement>("dialog input")!, " ace@example.com ");
    await press(host.querySelector<HTMLInputElement>("dialog input")!);
    await settle();
    expect([line(host)?.textContent, line(host)?.className]).toEqual([
      "If the account exists, reset instructions were sent",
      "auth-message auth-message--notice",
    ]);

    // The same mounted screen now gets a refusal, which must replace the earlier notice and its
    // colour.
    resetAnswer = jsonAnswer(429, { detail: "Too many requests" });
    await act(async () => button(host, "Forgot password?").click());
    await type(host.querySelector<HTMLInputElement>("dialog input")!, "ace@example.com");
    await act(async () => button(host, "Send").click());
    await settle();
    expect([line(host)?.textContent, line(host)?.className]).toEqual([
      "Too many requests",
      "auth-message auth-message--error",
    ]);
  });
});

describe("registration screen", () => {
  it("resets the lives to full before the profile opens", async () => {
    // One life left and the next one due in 120,000 ms, two minutes ahead, well beyond the length
    // of the test. A count of five at the end therefore comes from the registration and not from
    // waiting.
    const stored = new Map<string, PreferenceValue>([
      ["lives.current_lives", { type: "int", value: 1 }],
      ["lives.next_life_at", { type: "string", value: localIso(Date.now() + 120_000) }],
    ]);
    const { host, container } = await show(
      "/register",
      {
        "POST /api/v1/auth/register": () => jsonAnswer(201, TOKENS),
        "GET /api/v1/me": () => jsonAnswer(200, exampleMe),
      },
      stored,
    );
    // Loads the controller before the form is used and pins its starting value, so the later five
    // is a change and not just a default.
    expect((await container.read(livesControllerProvider.future)).currentLives).toBe(1);
    await type(field(host, "Email"), "new@example.com");
    await type(field(host, "Password"), "kestrel-dunes");
    await type(field(host, "Confirm password"), "kestrel-dunes");
    // Each click has its own act, so the screen is drawn again with one box ticked before the next
    // is clicked.
    for (const box of host.querySelectorAll<HTMLInputElement>('input[type="checkbox"]')) {
      await act(async () => box.click());
    }
    await act(async () => button(host, "Register").click());
    await settle();
    expect(host.textContent).toContain("profile screen");
    expect((await container.read(livesControllerProvider.future)).currentLives).toBe(5);
    // The controller's value alone would not prove persistence, so the stored preference is
    // checked as well.
    expect(stored.get("lives.current_lives")).toEqual({ type: "int", value: 5 });
  });

  it("refuses locally and sends nothing while a box is unchecked", async () => {
    const { server, host } = await show("/register", {});
    await type(field(host, "Email"), "new@example.com");
    await type(field(host, "Password"), "kestrel-dunes");
    await type(field(host, "Confirm password"), "kestrel-dunes");
    // The order on the page is terms, personal data, age. Ticking the first two leaves the age box
    // as the sole reason for refusal.
    const boxes = [...host.querySelectorAll<HTMLInputElement>('input[type="checkbox"]')];
    await act(async () => boxes[0]!.click());
    await act(async () => boxes[1]!.click());
    await press(field(host, "Confirm password"));
    expect(line(host)?.textContent).toBe("Confirm that you are at least 13 years old.");
    // Requests the screen may make by itself, such as GETs, are left out; what matters is that no
    // registration was posted.
    expect(server.calls.filter((call) => call.startsWith("POST"))).toEqual([]);
  });
});
