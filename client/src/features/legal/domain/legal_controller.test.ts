/*
 * Runs the legal controller in a ProviderContainer whose network, storage and device languages are
 * replaced, to show that the app's language decides which documents are fetched. The fake server
 * notes the Accept-Language header of each request and answers with a title in that language, so a
 * test can check both what was asked and what came back.
 */
import { describe, expect, it } from "vitest";
import { appLocaleControllerProvider, deviceLanguagesProvider } from "../../../core/localization/app_locale_controller";
import { apiBaseUrlProvider, fetchProvider } from "../../../core/network/api_config";
import { jsonAnswer, MemorySecureStore } from "../../../core/network/fake_server.test_support";
import type { FetchLike } from "../../../core/network/http_client";
import { ProviderContainer } from "../../../core/providers/container";
import { MemoryPreferencesStore } from "../../../core/storage/preferences_store";
import { preferencesStoreProvider, secureStoreProvider } from "../../../core/storage/storage_providers";
import { legalControllerProvider } from "./legal_controller";

const documentIn = (language: string) => ({
  type: "terms",
  version: "1.0",
  title: language === "ru" ? "Пользовательское соглашение" : "Terms of Use",
  content: "1. …\n2. …",
  operator_name: "Rotorlark",
  operator_email: "privacy@example.com",
});

/** A server that answers in the language asked for, and the languages it was asked for. */
function setUp(device: readonly string[], stored: "en" | "ru" | null) {
  // Gets one entry per request, so comparing the whole array also proves how many fetches were
  // made.
  const asked: string[] = [];
  const fetch: FetchLike = async (_url, init) => {
    const language = new Headers(init.headers).get("accept-language") ?? "";
    asked.push(language);
    return jsonAnswer(200, { documents: [documentIn(language)] });
  };
  // With stored null the preferences start empty and the device decides: "en-US" is then asked for
  // as "en".
  const container = new ProviderContainer({
    overrides: [
      apiBaseUrlProvider.overrideWithValue("https://game.test"),
      fetchProvider.overrideWithValue(fetch),
      secureStoreProvider.overrideWithValue(new MemorySecureStore(new Map())),
      deviceLanguagesProvider.overrideWithValue(device),
      preferencesStoreProvider.overrideWithValue(
        new MemoryPreferencesStore(
          new Map(stored === null ? [] : [["settings.locale", { type: "string", value: stored } as const]]),
        ),
      ),
    ],
  });
  return { container, asked };
}

async function titles(container: ProviderContainer) {
  // The future is read afresh on each call, so after a language change it waits for the new fetch.
  return (await container.read(legalControllerProvider.future)).map((document) => document.title);
}

describe("LegalController and the app's language", () => {
  it("asks in the app's stored language, not the device's", async () => {
    const { container, asked } = setUp(["en-US"], "ru");
    // The stored locale must load first: until then the controller's build falls back to the
    // device's languages and would ask for English.
    await container.read(appLocaleControllerProvider.future);
    expect(await titles(container)).toEqual(["Пользовательское соглашение"]);
    expect(asked).toEqual(["ru"]);
  });

  it("asks again when the player chooses another language", async () => {
    const { container, asked } = setUp(["en-US"], null);
    await container.read(appLocaleControllerProvider.future);
    expect(await titles(container)).toEqual(["Terms of Use"]);
    await container.read(appLocaleControllerProvider.notifier).setLocale("ru");
    expect(await titles(container)).toEqual(["Пользовательское соглашение"]);
    expect(asked).toEqual(["en", "ru"]);
  });
});
