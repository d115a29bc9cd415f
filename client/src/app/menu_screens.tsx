// The level select and the settings are not needed to show the splash or the main menu, so
// each is a chunk of its own, fetched as soon as the main menu is on screen. Once fetched, a
// screen renders at once, as if it were in the entry: no loading view between the menu and it,
// and the keyboard's place in the page carries over.

import { type ComponentType, type LazyExoticComponent, lazy, type ReactNode, Suspense } from "react";
import { LoadingView } from "./loading_view";

interface ScreenChunk {
  loaded: ComponentType | null;
  readonly Lazy: LazyExoticComponent<ComponentType>;
  readonly fetch: () => Promise<ComponentType>;
}

function screenChunk(load: () => Promise<ComponentType>): ScreenChunk {
  const chunk: ScreenChunk = {
    loaded: null,
    Lazy: lazy(() => chunk.fetch().then((screen) => ({ default: screen }))),
    fetch: () =>
      load().then((screen) => {
        chunk.loaded = screen;
        return screen;
      }),
  };
  return chunk;
}

function ChunkScreen({ chunk }: { readonly chunk: ScreenChunk }): ReactNode {
  const Loaded = chunk.loaded;
  if (Loaded) return <Loaded />;
  // Opened before the prefetch finished, or straight from its address.
  return (
    <Suspense fallback={<LoadingView />}>
      <chunk.Lazy />
    </Suspense>
  );
}

const levelSelect = screenChunk(() =>
  import("../features/level_select/presentation/level_select_screen").then((module) => module.LevelSelectScreen),
);
const settings = screenChunk(() =>
  import("../features/settings/presentation/settings_screen").then((module) => module.SettingsScreen),
);

export function LevelSelectRoute(): ReactNode {
  return <ChunkScreen chunk={levelSelect} />;
}

export function SettingsRoute(): ReactNode {
  return <ChunkScreen chunk={settings} />;
}

export function prefetchMenuScreens(): void {
  // A failed prefetch costs nothing: opening the screen loads the chunk again.
  for (const chunk of [levelSelect, settings]) chunk.fetch().catch(() => {});
}
