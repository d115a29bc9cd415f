import { AsyncController, asyncControllerProvider, type Ref } from "../providers/container";
import { LocalStorage } from "../storage/local_storage";
import { preferencesProvider } from "../storage/storage_providers";

const MASTER_KEY = "audio.master_sound_enabled";
const MUSIC_KEY = "audio.music_enabled";
const SFX_KEY = "audio.sfx_enabled";

export class AudioSettingsState {
  static readonly defaults = new AudioSettingsState(true, true, true);

  constructor(
    readonly masterSoundEnabled: boolean,
    readonly musicEnabled: boolean,
    readonly sfxEnabled: boolean,
  ) {}

  /** Music may sound only with master sound and music both on. */
  get musicAllowed(): boolean {
    return this.masterSoundEnabled && this.musicEnabled;
  }

  /** Jingles count as effects: master sound and effects both on. */
  get sfxAllowed(): boolean {
    return this.masterSoundEnabled && this.sfxEnabled;
  }

  copyWith(changes: {
    masterSoundEnabled?: boolean;
    musicEnabled?: boolean;
    sfxEnabled?: boolean;
  }): AudioSettingsState {
    return new AudioSettingsState(
      changes.masterSoundEnabled ?? this.masterSoundEnabled,
      changes.musicEnabled ?? this.musicEnabled,
      changes.sfxEnabled ?? this.sfxEnabled,
    );
  }
}

/**
 * The three audio switches, kept in the preferences. A setter publishes at once and completes
 * when the write does. It does not tell the audio service: the caller that changed a switch calls
 * `AudioService.handleSettingsChanged`.
 */
export class AudioSettingsController extends AsyncController<AudioSettingsState> {
  private storage: LocalStorage | undefined;

  async build(ref: Ref): Promise<AudioSettingsState> {
    const storage = await LocalStorage.open(ref.read(preferencesProvider));
    this.storage = storage;
    return new AudioSettingsState(
      storage.getBool(MASTER_KEY) ?? true,
      storage.getBool(MUSIC_KEY) ?? true,
      storage.getBool(SFX_KEY) ?? true,
    );
  }

  setMasterSoundEnabled(value: boolean): Promise<void> {
    return this.change({ masterSoundEnabled: value }, MASTER_KEY, value);
  }

  setMusicEnabled(value: boolean): Promise<void> {
    return this.change({ musicEnabled: value }, MUSIC_KEY, value);
  }

  setSfxEnabled(value: boolean): Promise<void> {
    return this.change({ sfxEnabled: value }, SFX_KEY, value);
  }

  private async change(
    changes: Parameters<AudioSettingsState["copyWith"]>[0],
    key: string,
    value: boolean,
  ): Promise<void> {
    const current = this.state;
    if (current.status !== "data" || !this.storage) throw new Error("Audio settings are not loaded yet");
    this.publish(current.value.copyWith(changes));
    await this.storage.setBool(key, value);
  }
}

export const audioSettingsControllerProvider = asyncControllerProvider(() => new AudioSettingsController(), {
  name: "audioSettingsControllerProvider",
});
