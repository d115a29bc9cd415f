import type { LegalDocumentDto } from "@rotorlark/contract";
import { resolveAppLanguage } from "../../../core/localization/app_locale";
import { appLocaleControllerProvider, deviceLanguagesProvider } from "../../../core/localization/app_locale_controller";
import { withRefresh } from "../../../core/network/with_refresh";
import { AsyncValue, asyncDataOf } from "../../../core/providers/async_value";
import { AsyncController, asyncControllerProvider, type Ref } from "../../../core/providers/container";
import { authRepositoryProvider } from "../../auth/data/auth_repository";
import { legalRepositoryProvider } from "../data/legal_repository";

/**
 * The legal documents in the app's language, fetched once per language and kept for the run. A failed fetch or acceptance makes the
 * value an error; invalidating the entry (the screen's Retry) fetches again.
 */
export class LegalController extends AsyncController<readonly LegalDocumentDto[]> {
  build(ref: Ref): Promise<readonly LegalDocumentDto[]> {
    // Watched: a new language fetches the documents again in it.
    const stored = asyncDataOf(ref.watch(appLocaleControllerProvider)) ?? null;
    const language = resolveAppLanguage(stored, ref.read(deviceLanguagesProvider));
    return ref.read(legalRepositoryProvider).getDocuments(language);
  }

  /** Records the acceptance on the server; nothing about it is kept on the device. */
  async acceptDocument(documentType: string, documentVersion: string): Promise<void> {
    const documents = asyncDataOf(this.state) ?? [];
    try {
      await this._withRefresh(() =>
        this.ref.read(legalRepositoryProvider).acceptDocument(documentType, documentVersion),
      );
      this.publish(documents);
    } catch (error) {
      this.setState(AsyncValue.error(error));
    }
  }

  _withRefresh<T>(action: () => Promise<T>): Promise<T> {
    return withRefresh(action, this.ref.read(authRepositoryProvider));
  }
}

export const legalControllerProvider = asyncControllerProvider(() => new LegalController(), {
  name: "legalControllerProvider",
});
