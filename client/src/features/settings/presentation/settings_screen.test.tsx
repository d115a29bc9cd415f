// @vitest-environment jsdom
import { act } from "react";
import { describe, expect, it } from "vitest";
import { exampleMe, type Route as FakeRoute, jsonAnswer } from "../../../core/network/fake_server.test_support";
import { authControllerProvider } from "../../auth/domain/auth_controller";
import { button, settle, showScreen } from "../../screen_fixture.test_support";
import { SettingsScreen } from "./settings_screen";

/**
 * Puts the screen next to a stub main menu, so that a navigation shows up as plain text. The
 * tokens and the profile answer start the player signed in; otherwise the delete button would have
 * no action and the dialog could not open.
 */
function showSettings(deleteAnswer: FakeRoute, language: string) {
  return showScreen({
    path: "/settings",
    screen: { routes: { "/settings": <SettingsScreen />, "/menu": <p>main menu</p> } },
    server: { "GET /api/v1/me": () => jsonAnswer(200, exampleMe), "POST /api/v1/auth/delete-account": deleteAnswer },
    tokens: { access: "a1", refresh: "r1" },
    language,
  });
}

async function confirmDeletion(host: HTMLElement, texts: { open: string; confirm: string }, password: string) {
  await act(async () => button(host, texts.open).click());
  const field = host.querySelector<HTMLInputElement>('dialog input[type="password"]')!;
  // The dialog asks for focus on itself, so opening it must not put the cursor in the password
  // field.
  expect(document.activeElement).not.toBe(field);
  // Set on the element without an input event, so this works only as long as the dialog reads the
  // field itself when it closes.
  field.value = password;
  await act(async () => button(host, texts.confirm).click());
  // The deletion, its refresh-and-retry and the published session settle on the event loop.
  await settle();
}

const wrongPassword = () =>
  jsonAnswer(422, { detail: [{ msg: "Password is incorrect", loc: ["body", "password"], type: "value_error" }] });

describe("the delete-account dialog on the settings screen", () => {
  it.each([
    ["en-US", { open: "Delete Account", confirm: "Confirm delete" }, "The account was not deleted."],
    ["ru-RU", { open: "Удалить аккаунт", confirm: "Подтвердить удаление" }, "Аккаунт не удалён."],
  ])(
    "a wrong password (%s) leaves the player here, signed in, with the server's reason",
    async (language, texts, notDeleted) => {
      const { host, container } = await showSettings(wrongPassword, language);
      await confirmDeletion(host, texts, "wrong");
      const alert = host.querySelector('[role="alert"]');
      // The alert joins the screen's translated sentence with the server's reason, which stays in
      // English even on the Russian screen, so the two parts are checked apart.
      expect(alert?.textContent).toContain(notDeleted);
      expect(alert?.textContent).toContain("Password is incorrect");
      expect(host.textContent).not.toContain("main menu");
      expect(container.read(authControllerProvider)).toMatchObject({ value: { isAuthenticated: true } });
      expect(host.querySelector("dialog")).toBeNull();
    },
  );

  it("the right password deletes the account and opens the main menu", async () => {
    const { host, server } = await showSettings(() => jsonAnswer(200, { ok: true }), "en-US");
    await confirmDeletion(host, { open: "Delete Account", confirm: "Confirm delete" }, "right");
    // The stub menu's text can appear only through the navigation that follows a "deleted"
    // outcome.
    expect(host.textContent).toContain("main menu");
    expect(server.calls).toContain("POST /api/v1/auth/delete-account");
  });

  it("an empty password closes the dialog and asks nothing", async () => {
    const { host, server } = await showSettings(() => jsonAnswer(200, { ok: true }), "en-US");
    // Confirming an empty field closes the dialog with "" instead of null, and the screen must
    // treat both as no request.
    await confirmDeletion(host, { open: "Delete Account", confirm: "Confirm delete" }, "");
    expect(host.querySelector("dialog")).toBeNull();
    expect(server.calls).not.toContain("POST /api/v1/auth/delete-account");
    // Giving no password is not a failed deletion, so no message may appear.
    expect(host.querySelector('[role="alert"]')).toBeNull();
  });
});
