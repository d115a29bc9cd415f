// The assist switch "Reduce flashes and shake": the world's impact flash and victory shake are
// drawn at a fraction of their strength and the splash and banner animations shorten. Gameplay
// and scoring do not change. Without a stored choice it follows the device's reduced-motion wish.

import { AsyncController, asyncControllerProvider, provider, type Ref } from "../../../core/providers/container";
import { LocalStorage } from "../../../core/storage/local_storage";
import { preferencesProvider } from "../../../core/storage/storage_providers";

export const REDUCE_FLASHES_KEY = "settings.reduce_flashes";

/** How strongly the flash and shake are drawn with the switch on (1 is full strength). */
export const REDUCED_EFFECT_STRENGTH = 0.25;
/** How much of their usual length the splash and banner animations take with the switch on. */
export const REDUCED_ANIMATION_SCALE = 0.35;

/** Whether the device asks for reduced motion; false where it cannot be asked. */
export const prefersReducedMotionProvider = provider<() => boolean>(
  () => () =>
    typeof window !== "undefined" &&
    typeof window.matchMedia === "function" &&
    window.matchMedia("(prefers-reduced-motion: reduce)").matches,
  { name: "prefersReducedMotionProvider" },
);

export class AssistSettingsState {
  constructor(readonly reduceFlashes: boolean) {}

  /** 1, or the reduced strength with the switch on. */
  get effectStrength(): number {
    return this.reduceFlashes ? REDUCED_EFFECT_STRENGTH : 1;
  }

  /** The factor for the length of the splash and banner animations. */
  get animationScale(): number {
    return this.reduceFlashes ? REDUCED_ANIMATION_SCALE : 1;
  }

  copyWith(changes: { reduceFlashes?: boolean }): AssistSettingsState {
    return new AssistSettingsState(changes.reduceFlashes ?? this.reduceFlashes);
  }
}

/** Like the audio switches: a change publishes at once and completes when it is written. */
export class AssistSettingsController extends AsyncController<AssistSettingsState> {
  private storage: LocalStorage | undefined;

  async build(ref: Ref): Promise<AssistSettingsState> {
    const deviceWish = ref.read(prefersReducedMotionProvider)();
    const storage = await LocalStorage.open(ref.read(preferencesProvider));
    this.storage = storage;
    return new AssistSettingsState(storage.getBool(REDUCE_FLASHES_KEY) ?? deviceWish);
  }

  async setReduceFlashes(value: boolean): Promise<void> {
    const current = this.state;
    if (current.status !== "data" || !this.storage) throw new Error("Assist settings are not loaded yet");
    this.publish(current.value.copyWith({ reduceFlashes: value }));
    await this.storage.setBool(REDUCE_FLASHES_KEY, value);
  }
}

export const assistSettingsControllerProvider = asyncControllerProvider(() => new AssistSettingsController(), {
  name: "assistSettingsControllerProvider",
});
