// @vitest-environment jsdom
import { MemoryRouter } from "react-router";
import { describe, expect, it } from "vitest";
import { ProviderContainer } from "../../../core/providers/container";
import { ProviderScope } from "../../../core/providers/react";
import { bool } from "../../../core/storage/memory_preferences.test_support";
import { MemoryPreferencesStore } from "../../../core/storage/preferences_store";
import { preferencesStoreProvider } from "../../../core/storage/storage_providers";
import { renderSettled } from "../../../shared/ui/render.test_support";
import { prefersReducedMotionProvider, REDUCE_FLASHES_KEY } from "../../settings/domain/assist_settings";
import { SplashScreen } from "./splash_screen";

// Covers the precedence of the two settings: a stored choice wins over the device's wish, in both
// directions, and the wish counts only when nothing is stored. 227 ms is about 35% of the full 650
// ms.
describe("SplashScreen", () => {
  it.each([
    { stored: undefined, deviceWish: false, growIn: "650ms" },
    { stored: true, deviceWish: false, growIn: "227ms" },
    { stored: false, deviceWish: true, growIn: "650ms" },
    { stored: undefined, deviceWish: true, growIn: "227ms" },
  ])(
    "grows the logo in over $growIn (reduce flashes stored: $stored, device wish: $deviceWish)",
    async ({ stored, deviceWish, growIn }) => {
      // With nothing stored the map stays empty; storing false instead would be a choice and would
      // hide the device's wish.
      const medium = new Map(stored === undefined ? [] : [[REDUCE_FLASHES_KEY, bool(stored)] as const]);
      const container = new ProviderContainer({
        overrides: [
          preferencesStoreProvider.overrideWithValue(new MemoryPreferencesStore(medium)),
          prefersReducedMotionProvider.overrideWithValue(() => deviceWish),
        ],
      });
      // The router is needed because the splash navigates to the menu when its timer ends.
      const host = await renderSettled(
        <ProviderScope container={container}>
          <MemoryRouter>
            <SplashScreen />
          </MemoryRouter>
        </ProviderScope>,
      );
      const content = host.querySelector<HTMLElement>(".splash__content");
      // Checks the custom property handed to the stylesheet, not a running animation.
      expect(content?.style.getPropertyValue("--splash-grow-in")).toBe(growIn);
    },
  );
});
