import type { ReactNode } from "react";
import { useAppLocalizations } from "../core/localization/use_app_localizations";

/** Shown while a screen's code or a mission's images load. */
export function LoadingView(): ReactNode {
  const l10n = useAppLocalizations();
  return (
    <div className="loading-view" role="status" aria-live="polite">
      <div className="loading-view__spinner" aria-hidden="true" />
      <span>{l10n.loading}</span>
    </div>
  );
}
