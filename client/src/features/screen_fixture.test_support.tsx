// One screen shown for a unit test: a container over a fake server, a memory preference store,
// the sound engine's stand-in and a fixed device language, the screen under a router at its path.
// Whatever was shown is unmounted after each test.

import { act, type ReactNode } from "react";
import { MemoryRouter, Route, Routes } from "react-router";
import { audioEngineProvider } from "../core/audio/audio_providers";
import { FakeAudioEngine } from "../core/audio/fake_audio_engine";
import { deviceLanguagesProvider } from "../core/localization/app_locale_controller";
import { type Route as FakeRoute, fakeServer } from "../core/network/fake_server.test_support";
import { ProviderContainer } from "../core/providers/container";
import { debugLogProvider, errorReporterProvider } from "../core/providers/diagnostics";
import { ProviderScope } from "../core/providers/react";
import { MemoryPreferencesStore, type PreferenceValue } from "../core/storage/preferences_store";
import { preferencesStoreProvider } from "../core/storage/storage_providers";
import { renderSettled } from "../shared/ui/render.test_support";
import { authControllerProvider } from "./auth/domain/auth_controller";

export interface ScreenOptions {
  /** Where the router starts. */
  readonly path: string;
  /** The screen alone, or a route table for a screen that leads elsewhere. */
  readonly screen: ReactNode | { readonly routes: Readonly<Record<string, ReactNode>> };
  readonly server?: Record<string, FakeRoute>;
  /** Tokens in the secure store: a signed-in player. */
  readonly tokens?: { readonly access: string; readonly refresh: string };
  readonly stored?: Map<string, PreferenceValue>;
  /** The device's language; "en-US" unless given. */
  readonly language?: string;
  /** Waited for after the session has loaded and before the screen is drawn. */
  readonly ready?: (container: ProviderContainer) => Promise<unknown>;
}

export async function showScreen(options: ScreenOptions) {
  const server = fakeServer(options.server ?? {}, options.tokens);
  const container = new ProviderContainer({
    overrides: [
      ...server.overrides,
      preferencesStoreProvider.overrideWithValue(new MemoryPreferencesStore(options.stored)),
      audioEngineProvider.overrideWithValue(new FakeAudioEngine()),
      deviceLanguagesProvider.overrideWithValue([options.language ?? "en-US"]),
      debugLogProvider.overrideWithValue({ print: () => {} }),
      errorReporterProvider.overrideWithValue({ report: () => {} }),
    ],
  });
  await container.read(authControllerProvider.future);
  await options.ready?.(container);
  const { screen } = options;
  const routed =
    typeof screen === "object" && screen !== null && "routes" in screen ? (
      <Routes>
        {Object.entries(screen.routes).map(([path, element]) => (
          <Route key={path} path={path} element={element} />
        ))}
      </Routes>
    ) : (
      screen
    );
  const host = await renderSettled(
    <ProviderScope container={container}>
      <MemoryRouter initialEntries={[options.path]}>{routed}</MemoryRouter>
    </ProviderScope>,
  );
  return { server, container, host };
}

/** The button whose visible text is `name`, if there is one. */
export function findButton(host: HTMLElement, name: string): HTMLButtonElement | undefined {
  return [...host.querySelectorAll("button")].find((candidate) => candidate.textContent?.trim() === name);
}

/** The button whose visible text is `name`; a test that finds none fails here, saying what was shown. */
export function button(host: HTMLElement, name: string): HTMLButtonElement {
  const found = findButton(host, name);
  if (!found) throw new Error(`no button "${name}" in ${host.textContent}`);
  return found;
}

/** Lets `rounds` turns of the event loop run: answers, their state and the drawing after them. */
export async function settle(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
}
