// What "?debug=1" exposes of the shell to browser tests: the language choice the settings
// screen makes, so the tests can switch languages before that screen exists.

import { appLocaleControllerProvider } from "../core/localization/app_locale_controller";
import type { ProviderContainer } from "../core/providers/container";

export interface RotorlarkShellHandle {
  setLocale(tag: string): Promise<void>;
}

declare global {
  interface Window {
    __rotorlarkShell?: RotorlarkShellHandle;
  }
}

export function exposeShellDebugHandle(container: ProviderContainer): void {
  window.__rotorlarkShell = {
    setLocale: (tag) => container.read(appLocaleControllerProvider.notifier).setLocale(tag),
  };
}
