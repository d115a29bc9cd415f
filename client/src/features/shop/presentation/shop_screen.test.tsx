// @vitest-environment jsdom
import { act } from "react";
import { describe, expect, it } from "vitest";
import { exampleMe, jsonAnswer, type Route } from "../../../core/network/fake_server.test_support";
import { authControllerProvider } from "../../auth/domain/auth_controller";
import { settle, showScreen } from "../../screen_fixture.test_support";
import { shopCustomizationControllerProvider } from "../domain/shop_customization_controller";
import { ShopScreen } from "./shop_screen";

/**
 * Both the key of the fake server's route and the text looked for in its list of calls.
 */
const SHOP_CHANGE = "POST /api/v1/shop/nickname/change";

/**
 * Opens the shop against a fake server, as a guest or with tokens. The change route exists only
 * when a test passes one.
 */
function showShop(options: { signedIn: boolean; language?: string; change?: Route }) {
  return showScreen({
    path: "/shop",
    screen: <ShopScreen />,
    server: {
      "GET /api/v1/me": () => jsonAnswer(200, exampleMe),
      ...(options.change ? { [SHOP_CHANGE]: options.change } : {}),
    },
    tokens: options.signedIn ? { access: "a1", refresh: "r1" } : undefined,
    language: options.language,
    // Waits for the cosmetics controller, so that the stored choice is loaded before a test looks
    // at the cards.
    ready: (container) => container.read(shopCustomizationControllerProvider.future),
  });
}

/** The card titled `title` (its accessible name is all its visible text, the title first). */
function card(host: HTMLElement, title: string): HTMLButtonElement {
  // Compares the title element alone, since the button's own text also holds the description and
  // the status.
  const found = [...host.querySelectorAll<HTMLButtonElement>(".shop-card__button")].find(
    (button) => button.querySelector(".shop-card__title")?.textContent === title,
  );
  if (!found) throw new Error(`no card "${title}"`);
  return found;
}

/**
 * Goes through the whole dialog: opens it, checks that the field is focused and holds the current
 * name, enters the new one and accepts. It finds the card and the button by their English texts,
 * so tests in Russian repeat the steps themselves.
 */
async function submitName(host: HTMLElement, name: string) {
  await act(async () => card(host, "Change nickname").click());
  const field = host.querySelector<HTMLInputElement>("dialog input")!;
  expect(document.activeElement).toBe(field);
  expect(field.value).toBe("Ace");
  // Set without an input event, so the new text counts only if the dialog reads the field itself
  // on Accept.
  field.value = name;
  const accept = [...host.querySelectorAll("dialog button")].find((b) => b.textContent === "Accept")!;
  await act(async () => (accept as HTMLButtonElement).click());
  await settle();
}

/**
 * Null as long as the screen has no message.
 */
const message = (host: HTMLElement) => host.querySelector(".shop__message-text");

describe("the shop screen", () => {
  it("shows the ten cards as buttons in order of their titles, and a tap moves the amber outline", async () => {
    const { host } = await showShop({ signedIn: false });
    const titles = [...host.querySelectorAll<HTMLButtonElement>(".shop-card__button")].map(
      (button) => button.querySelector(".shop-card__title")?.textContent,
    );
    expect(titles).toEqual([
      "Base drone",
      "Blue Steel",
      "Desert Sand",
      "Rocket Sand",
      "Brutal Combat Drone",
      "Blue Spark",
      "Smoke Exhaust",
      "Steel Blue Frame",
      "Blue Steel Badge",
      "Change nickname",
    ]);
    // Reads the outline from the page anew at each call, so the same helper serves before and
    // after the taps.
    const chosen = () =>
      [...host.querySelectorAll(".shop-card__button")]
        .filter((button) => button.querySelector(".shop-preview--chosen"))
        .map((button) => button.querySelector(".shop-card__title")?.textContent);
    expect(chosen()).toEqual(["Base drone"]);
    await act(async () => card(host, "Desert Sand").click());
    await act(async () => card(host, "Blue Spark").click());
    await settle();
    // The new skin takes the outline from the base drone, while the trail gets its own beside it:
    // the two belong to different slots.
    expect(chosen()).toEqual(["Desert Sand", "Blue Spark"]);
    expect(card(host, "Blue Spark").querySelector(".shop-card__status")?.textContent).toBe("Enabled · Disable");
  });

  it("tells a guest that the display-name change needs a login, and opens no dialog", async () => {
    const { host, server } = await showShop({ signedIn: false, language: "ru-RU" });
    await act(async () => card(host, "Сменить никнейм").click());
    expect(message(host)?.textContent).toBe("Требуется вход");
    expect(message(host)?.getAttribute("role")).toBe("alert");
    expect(host.querySelector("dialog")).toBeNull();
    // The guest is stopped in the client, before a request is made.
    expect(server.calls).not.toContain(SHOP_CHANGE);
  });

  // The lengths sit just outside the accepted range: 2 is one below the shortest accepted name and
  // 21 one above the longest.
  it.each([
    ["two characters", "Ab"],
    ["21 characters", "A".repeat(21)],
    ["a blank inside", "Ace Pilot"],
    ["a hyphen", "Ace-Pilot"],
  ])("refuses a name with %s before any request", async (_, name) => {
    // The server would accept the change, so the refusal can only come from the client's own
    // check.
    const { host, server } = await showShop({ signedIn: true, change: () => jsonAnswer(200, exampleMe) });
    await submitName(host, name);
    expect(message(host)?.textContent).toBe("Enter a valid nickname");
    expect(server.calls).not.toContain(SHOP_CHANGE);
  });

  // The accepted side of the limits: "  Max  " is seven characters as typed but three once
  // trimmed, and twenty is the longest name.
  it.each([
    ["Cyrillic letters with Ё, digits and an underscore", "Пилот_Ёж42"],
    ["three Latin letters, blanks around them trimmed", "  Max  "],
    ["twenty characters", "A".repeat(20)],
  ])("sends a name of %s and reports the change", async (_, name) => {
    const { host, server, container } = await showShop({
      signedIn: true,
      // Answers with the trimmed name, as the server would store it.
      change: () => jsonAnswer(200, { ...exampleMe, display_name: name.trim(), name_changed_once: true }),
    });
    await submitName(host, name);
    expect(server.calls).toContain(SHOP_CHANGE);
    expect(message(host)?.textContent).toBe("Nickname updated");
    expect(message(host)?.getAttribute("role")).toBe("status");
    // The signed-in user's own data must carry the new name too, not just the message.
    expect(container.read(authControllerProvider)).toMatchObject({ value: { me: { display_name: name.trim() } } });
  });

  // A taken name gets the same text as an invalid one, and an answer without a code gets the text
  // of a change made too recently.
  it.each([
    [{ detail: "Display name already exists", code: "display_name_taken" }, "Введите корректный никнейм"],
    [{ detail: "Try later", code: "display_name_changed_recently" }, "Повторная смена никнейма пока недоступна"],
    [{ detail: "Internal error" }, "Повторная смена никнейма пока недоступна"],
  ])("shows a refusal (%o) translated", async (body, shown) => {
    // The status is 409 in each case, so only the code in the body can decide the text; the
    // English detail must not appear.
    const { host } = await showShop({ signedIn: true, language: "ru-RU", change: () => jsonAnswer(409, body) });
    // Accepts the name already in the field, which passes the client's check and so reaches the
    // server.
    await act(async () => card(host, "Сменить никнейм").click());
    const accept = [...host.querySelectorAll("dialog button")].find((b) => b.textContent === "Принять")!;
    await act(async () => (accept as HTMLButtonElement).click());
    await settle();
    expect(message(host)?.textContent).toBe(shown);
    expect(message(host)?.getAttribute("role")).toBe("alert");
  });

  it("while the change is sent, only the display-name card spins and ignores taps", async () => {
    // Set when the request arrives; calling it later ends the request, which holds the screen in
    // its busy state until then.
    let answer!: (response: Response) => void;
    const { host, server } = await showShop({
      signedIn: true,
      change: () => new Promise<Response>((resolve) => (answer = resolve)),
    });
    await submitName(host, "Maverick");
    const nickname = card(host, "Change nickname");
    expect(nickname.getAttribute("aria-busy")).toBe("true");
    // Counted over the whole page, so a spinner on another card would fail here.
    expect(host.querySelectorAll('[role="progressbar"]')).toHaveLength(1);
    expect(nickname.querySelector('[role="progressbar"]')).not.toBeNull();
    await act(async () => nickname.click());
    // Accept closed the dialog, and the tap on the busy card must not open it again.
    expect(host.querySelector("dialog")).toBeNull();
    // Another card still works meanwhile.
    await act(async () => card(host, "Rocket Sand").click());
    await settle();
    expect(card(host, "Rocket Sand").querySelector(".shop-preview--chosen")).not.toBeNull();
    await act(async () => answer(jsonAnswer(200, { ...exampleMe, display_name: "Maverick" })));
    await settle();
    expect(nickname.getAttribute("aria-busy")).toBeNull();
    expect(message(host)?.textContent).toBe("Nickname updated");
    // The tap during the wait must not have sent a second change.
    expect(server.calls.filter((call) => call === SHOP_CHANGE)).toHaveLength(1);
  });
});
