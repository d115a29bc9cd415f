// @vitest-environment jsdom
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { MemoryRouter, Route, Routes } from "react-router";
import { afterEach, describe, expect, it } from "vitest";
import { audioEngineProvider } from "../../../core/audio/audio_providers";
import { FakeAudioEngine } from "../../../core/audio/fake_audio_engine";
import { deviceLanguagesProvider } from "../../../core/localization/app_locale_controller";
import {
  exampleMe,
  type Route as FakeRoute,
  fakeServer,
  jsonAnswer,
} from "../../../core/network/fake_server.test_support";
import { ProviderContainer } from "../../../core/providers/container";
import { debugLogProvider } from "../../../core/providers/diagnostics";
import { ProviderScope } from "../../../core/providers/react";
import { MemoryPreferencesStore } from "../../../core/storage/preferences_store";
import { preferencesStoreProvider } from "../../../core/storage/storage_providers";
import { authControllerProvider } from "../../auth/domain/auth_controller";
import { SettingsScreen } from "./settings_screen";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | null = null;
afterEach(() => {
  act(() => root?.unmount());
  root = null;
  document.body.innerHTML = "";
});

async function showSettings(deleteAnswer: FakeRoute, language: string) {
  const server = fakeServer(
    { "GET /api/v1/me": () => jsonAnswer(200, exampleMe), "POST /api/v1/auth/delete-account": deleteAnswer },
    { access: "a1", refresh: "r1" },
  );
  const container = new ProviderContainer({
    overrides: [
      ...server.overrides,
      preferencesStoreProvider.overrideWithValue(new MemoryPreferencesStore()),
      audioEngineProvider.overrideWithValue(new FakeAudioEngine()),
      deviceLanguagesProvider.overrideWithValue([language]),
      debugLogProvider.overrideWithValue({ print: () => {} }),
    ],
  });
  await container.read(authControllerProvider.future);
  const host = document.createElement("div");
  document.body.append(host);
  root = createRoot(host);
  await act(async () => {
    root!.render(
      <ProviderScope container={container}>
        <MemoryRouter initialEntries={["/settings"]}>
          <Routes>
            <Route path="/settings" element={<SettingsScreen />} />
            <Route path="/menu" element={<p>main menu</p>} />
          </Routes>
        </MemoryRouter>
      </ProviderScope>,
    );
  });
  return { server, container, host };
}

function button(host: HTMLElement, name: string): HTMLButtonElement {
  const found = [...host.querySelectorAll("button")].find((candidate) => candidate.textContent?.trim() === name);
  if (!found) throw new Error(`no button "${name}" in ${host.textContent}`);
  return found;
}

async function confirmDeletion(host: HTMLElement, texts: { open: string; confirm: string }, password: string) {
  await act(async () => button(host, texts.open).click());
  const field = host.querySelector<HTMLInputElement>('dialog input[type="password"]')!;
  expect(document.activeElement).not.toBe(field);
  field.value = password;
  await act(async () => button(host, texts.confirm).click());
  // The deletion, its refresh-and-retry and the published session settle on the event loop.
  for (let i = 0; i < 10; i++) await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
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
    expect(host.textContent).toContain("main menu");
    expect(server.calls).toContain("POST /api/v1/auth/delete-account");
  });

  it("an empty password closes the dialog and asks nothing", async () => {
    const { host, server } = await showSettings(() => jsonAnswer(200, { ok: true }), "en-US");
    await confirmDeletion(host, { open: "Delete Account", confirm: "Confirm delete" }, "");
    expect(host.querySelector("dialog")).toBeNull();
    expect(server.calls).not.toContain("POST /api/v1/auth/delete-account");
    expect(host.querySelector('[role="alert"]')).toBeNull();
  });
});
