// The "Ghost" switch: whether the ghost of the player's best run flies beside the drone. On
// unless the player turned it off; stored like the other switches.

import {
  AsyncController,
  asyncControllerProvider,
  type ProviderContainer,
  type Ref,
} from "../../../core/providers/container";
import { LocalStorage } from "../../../core/storage/local_storage";
import { preferencesProvider } from "../../../core/storage/storage_providers";

export const GHOST_KEY = "settings.ghost";

/** A change publishes at once and completes when it is written. */
export class GhostSettingController extends AsyncController<boolean> {
  private storage: LocalStorage | undefined;

  async build(ref: Ref): Promise<boolean> {
    const storage = await LocalStorage.open(ref.read(preferencesProvider));
    this.storage = storage;
    return storage.getBool(GHOST_KEY) ?? true;
  }

  async setGhost(value: boolean): Promise<void> {
    if (this.state.status !== "data" || !this.storage) throw new Error("Ghost setting is not loaded yet");
    this.publish(value);
    await this.storage.setBool(GHOST_KEY, value);
  }
}

export const ghostSettingControllerProvider = asyncControllerProvider(() => new GhostSettingController(), {
  name: "ghostSettingControllerProvider",
});

/** The stored switch (waiting for it to load); on when it cannot be read. */
export async function readGhostSetting(container: ProviderContainer): Promise<boolean> {
  try {
    return await container.read(ghostSettingControllerProvider.future);
  } catch {
    return true;
  }
}
