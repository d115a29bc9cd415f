// @vitest-environment jsdom
import { act, StrictMode } from "react";
import { MemoryRouter, Route, Routes, useLocation } from "react-router";
import { describe, expect, it, vi } from "vitest";
import { audioServiceProvider } from "../../../core/audio/audio_providers";
import type { AudioService } from "../../../core/audio/audio_service";
import type { PlatformServices } from "../../../core/platform/platform";
import { platformServicesProvider } from "../../../core/platform/web_platform";
import { ProviderContainer } from "../../../core/providers/container";
import { ProviderScope } from "../../../core/providers/react";
import { MemoryPreferencesStore } from "../../../core/storage/preferences_store";
import { preferencesStoreProvider } from "../../../core/storage/storage_providers";
import { renderSettled } from "../../../shared/ui/render.test_support";
import { AuthController, authControllerProvider } from "../../auth/domain/auth_controller";
import { AuthState } from "../../auth/domain/auth_state";
import { ProgressController, progressControllerProvider } from "../../progress/domain/progress_controller";
import { ProgressState } from "../../progress/domain/progress_state";
import { MainMenuScreen } from "./main_menu_screen";

/**
 * Replaces only the first build, so the session settles as a guest without loading one.
 */
class GuestSession extends AuthController {
  override async build(): Promise<AuthState> {
    return AuthState.guest;
  }
}

/**
 * Only `build` is replaced; the inherited `loadProgress` stays callable, and the music test uses
 * it to cause another update.
 */
class FreshProgress extends ProgressController {
  override async build(): Promise<ProgressState> {
    return ProgressState.initial;
  }
}

/**
 * Stands in for every route except the menu and prints its path, so a test can read where a button
 * led.
 */
function Where() {
  return <output data-testid="where">{useLocation().pathname}</output>;
}

/**
 * Mounts the menu at "/menu" with spies for closing the app and for the music. `canClose` decides
 * whether the platform offers closing, which is what the Exit button depends on.
 */
async function renderMenu(canClose: boolean) {
  const requestClose = vi.fn(async () => {});
  const playMenuMusic = vi.fn(async () => {});
  const platform: PlatformServices = {
    orientation: { lockLandscape: async () => {}, isPortrait: () => false, onOrientationChange: () => () => {} },
    immersive: { enterImmersive: async () => {} },
    closer: { canClose, requestClose },
  };
  const container = new ProviderContainer({
    overrides: [
      preferencesStoreProvider.overrideWithValue(new MemoryPreferencesStore()),
      platformServicesProvider.overrideWithValue(platform),
      audioServiceProvider.overrideWithValue({ playMenuMusic } as unknown as AudioService),
      authControllerProvider.overrideWith(() => new GuestSession()),
      progressControllerProvider.overrideWith(() => new FreshProgress()),
    ],
  });
  // Strict mode runs mount effects twice in development, which is what the once-per-visit music
  // rule is tested against.
  await renderSettled(
    <StrictMode>
      <ProviderScope container={container}>
        <MemoryRouter initialEntries={["/menu"]}>
          <Routes>
            <Route path="/menu" element={<MainMenuScreen />} />
            <Route path="*" element={<Where />} />
          </Routes>
        </MemoryRouter>
      </ProviderScope>
    </StrictMode>,
  );
  // Searches the document afresh on each call and takes the first button with exactly this text,
  // so it also finds buttons that appear later.
  const button = (name: string) =>
    [...document.querySelectorAll("button")].find((candidate) => candidate.textContent === name);
  return { requestClose, playMenuMusic, button, container };
}

describe("MainMenuScreen", () => {
  it("asks for the menu music once per visit, even when mounted twice in strict mode and rendered again", async () => {
    const { playMenuMusic, container } = await renderMenu(false);
    await act(async () => {
      await container.read(progressControllerProvider.notifier).loadProgress();
    });
    expect(playMenuMusic).toHaveBeenCalledTimes(1);
  });

  it("offers no Exit where the platform cannot close the app", async () => {
    const { button } = await renderMenu(false);
    // Shows that the menu was drawn, so the missing Exit below cannot come from an empty page.
    expect(button("Continue")).toBeDefined();
    expect(button("Exit")).toBeUndefined();
  });

  it("asks before closing where the platform can: Cancel keeps the app, Exit closes it", async () => {
    const { button, requestClose } = await renderMenu(true);
    act(() => button("Exit")!.click());
    expect(document.querySelector('[role="alertdialog"]')?.textContent).toContain("Exit game?");
    // The dialog moves the focus to Cancel as it opens, so pressing Enter at once does not close
    // the app.
    expect(document.activeElement?.textContent).toBe("Cancel");
    act(() => button("Cancel")!.click());
    expect(document.querySelector('[role="alertdialog"]')).toBeNull();
    expect(requestClose).not.toHaveBeenCalled();

    act(() => button("Exit")!.click());
    // The dialog listens for keys on the document, so the event is sent there and not to a button.
    act(() => document.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" })));
    expect(document.querySelector('[role="alertdialog"]')).toBeNull();

    act(() => button("Exit")!.click());
    // Looks inside the dialog only, because the menu's own Exit button is still on the page.
    // Cancel comes first in the markup, so index 1 is the confirming button.
    const dialogButtons = document.querySelectorAll<HTMLButtonElement>('[role="alertdialog"] button');
    act(() => dialogButtons[1]!.click());
    // Cancel and Escape came earlier in this test, so a single call means that only the
    // confirmation closes the app.
    expect(requestClose).toHaveBeenCalledTimes(1);
  });

  it("Continue opens the guest's mission", async () => {
    const { button } = await renderMenu(false);
    act(() => button("Continue")!.click());
    // Fresh progress puts the guest at mission 1, which ends up in the path.
    expect(document.querySelector('[data-testid="where"]')?.textContent).toBe("/game/1");
  });
});
