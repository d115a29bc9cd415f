/*
 * Follows a language choice from the stored preference entry, through the controller, to the
 * language the app speaks. Each case builds its own container over an in-memory store, waits for
 * the controller's first load, and then reads its state or calls `setLocale`. Later blocks hold a
 * write back or make loading fail, to pin down when a new choice becomes visible and what is left
 * after an error. The last block covers the catalogue lookup alone, without a container.
 */
import { describe, expect, it } from "vitest";
import { asyncDataOf } from "../providers/async_value";
import { ProviderContainer } from "../providers/container";
import { MemoryPreferencesStore, type PreferencesStore, type PreferenceValue } from "../storage/preferences_store";
import { preferencesStoreProvider } from "../storage/storage_providers";
import { appLocalizationsFor, resolveAppLanguage } from "./app_locale";
import { appLocaleControllerProvider, LOCALE_KEY } from "./app_locale_controller";

const text = (value: string): PreferenceValue => ({ type: "string", value });

/**
 * Replaces only the store at the bottom, so the controller's own loading and checking of the entry
 * still run.
 */
function containerWith(store: PreferencesStore) {
  return new ProviderContainer({ overrides: [preferencesStoreProvider.overrideWithValue(store)] });
}

/** The language the app speaks at start-up with these stored entries on a device with these languages. */
async function startUpLanguage(entries: Array<[string, PreferenceValue]>, device: readonly string[]) {
  const container = containerWith(new MemoryPreferencesStore(new Map(entries)));
  // The load has to finish first: until then the controller has no choice to hand on, and the
  // device would decide.
  const stored = await container.read(appLocaleControllerProvider.future);
  return { stored, spoken: resolveAppLanguage(stored, device) };
}

describe("the language at start-up", () => {
  // The last two columns are the stored choice and the spoken language. With "de" stored, `build`
  // gives null, so the device list is walked and "ru-RU" yields "ru" before "en" is reached.
  it.each<[string, Array<[string, PreferenceValue]>, string[], string | null, string]>([
    ["stored Russian wins over an English device", [[LOCALE_KEY, text("ru")]], ["en-US"], "ru", "ru"],
    ["stored English wins over a Russian device", [[LOCALE_KEY, text("en")]], ["ru-RU"], "en", "en"],
    ['stored "de" is ignored: the device decides', [[LOCALE_KEY, text("de")]], ["ru-RU", "en"], null, "ru"],
    ["a stored value of another type is no choice", [[LOCALE_KEY, { type: "bool", value: true }]], ["ru"], null, "ru"],
    ["a French device speaks English", [], ["fr-FR", "fr"], null, "en"],
    ["a Russian device speaks Russian", [], ["ru-RU"], null, "ru"],
    ["the first English or Russian device language decides", [], ["de-DE", "ru", "en"], null, "ru"],
    ["no device languages: English", [], [], null, "en"],
  ])("%s", async (_, entries, device, stored, spoken) => {
    expect(await startUpLanguage(entries, device)).toEqual({ stored, spoken });
  });
});

describe("AppLocaleController.setLocale", () => {
  // "en-GB" is reduced to its language, "en". "not a locale!" makes `Intl.getCanonicalLocales`
  // throw, which ends as null, the same result as for a language the game does not speak.
  it.each<[string, string, string | null]>([
    ["Russian is kept", "ru", "ru"],
    ["a region is dropped", "en-GB", "en"],
    ['"iw" becomes "he", which the game does not speak: nothing stored', "iw", null],
    ["an unsupported language is ignored", "fr", null],
    ["a malformed tag is ignored", "not a locale!", null],
  ])("%s", async (_, locale, expected) => {
    const medium = new Map<string, PreferenceValue>();
    const container = containerWith(new MemoryPreferencesStore(medium));
    await container.read(appLocaleControllerProvider.future);
    await container.read(appLocaleControllerProvider.notifier).setLocale(locale);
    expect(asyncDataOf(container.read(appLocaleControllerProvider))).toBe(expected);
    // A missing key reads as undefined; `?? null` makes it comparable with the null expected for
    // an ignored tag.
    expect(medium.get(LOCALE_KEY) ?? null).toEqual(expected === null ? null : text(expected));
  });

  it("publishes only after the write completes, and an ignored code keeps the old choice", async () => {
    let release: () => void = () => {};
    const medium = new Map<string, PreferenceValue>([[LOCALE_KEY, text("en")]]);
    const store = new MemoryPreferencesStore(medium);
    const slowStore: PreferencesStore = {
      loadAll: () => store.loadAll(),
      // The write stays pending until `release` runs the real one, and settles only after that has
      // completed.
      write: (key, value) =>
        new Promise<void>((done) => {
          release = () => store.write(key, value).then(done);
        }),
      remove: (key) => store.remove(key),
    };
    const container = containerWith(slowStore);
    await container.read(appLocaleControllerProvider.future);
    const controller = container.read(appLocaleControllerProvider.notifier);

    const writing = controller.setLocale("ru");
    // These turns let `setLocale` get as far as the write. Before that, `release` is still the
    // empty function, and calling it would leave `writing` pending for good.
    await Promise.resolve();
    await Promise.resolve();
    expect(asyncDataOf(container.read(appLocaleControllerProvider))).toBe("en");
    release();
    await writing;
    expect(asyncDataOf(container.read(appLocaleControllerProvider))).toBe("ru");

    // Needs no second release, because `setLocale` returns before it opens the storage; an
    // attempted write would leave this await hanging.
    await controller.setLocale("iw");
    expect(asyncDataOf(container.read(appLocaleControllerProvider))).toBe("ru");
  });

  it("fails, and keeps nothing, when the preferences cannot be loaded", async () => {
    // Writing and removing succeed here, so the errors below can come only from loading.
    const broken: PreferencesStore = {
      loadAll: () => Promise.reject(new Error("storage unavailable")),
      write: () => Promise.resolve(),
      remove: () => Promise.resolve(),
    };
    const container = containerWith(broken);
    await expect(container.read(appLocaleControllerProvider.future)).rejects.toThrow("storage unavailable");
    // The app then speaks the device language.
    expect(asyncDataOf(container.read(appLocaleControllerProvider)) ?? null).toBeNull();
    // `setLocale` opens the storage before it writes, so the same load error rejects the call and
    // nothing is published.
    await expect(container.read(appLocaleControllerProvider.notifier).setLocale("ru")).rejects.toThrow(
      "storage unavailable",
    );
  });
});

describe("appLocalizationsFor", () => {
  it("gives the catalogue of a supported language and names an unsupported one", () => {
    expect(appLocalizationsFor("ru-RU").continueButton).toBe("Продолжить");
    expect(appLocalizationsFor("en").continueButton).toBe("Continue");
    // "de" is a well-formed tag without a catalogue, so the lookup throws instead of falling back
    // to English.
    expect(() => appLocalizationsFor("de")).toThrow('"de"');
  });
});
