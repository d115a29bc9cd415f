import type { ReactNode } from "react";
import { useAppLocalizations } from "../core/localization/use_app_localizations";

/** How far a mission's images have come: ready of total. */
export interface LoadingProgress {
  readonly ready: number;
  readonly total: number;
}

/**
 * Shown while a screen's code or a mission's images load; with `progress` (a mission's images)
 * it shows how many are ready, as text and as a bar. Assistive technology reads the bar (its
 * name is the count); the live region announces the loading once, not every image.
 */
export function LoadingView({ progress }: { readonly progress?: LoadingProgress | null }): ReactNode {
  const l10n = useAppLocalizations();
  const counted = progress && progress.total > 0 ? progress : null;
  return (
    <div className="loading-view" role="status" aria-live="polite">
      <div className="loading-view__spinner" aria-hidden="true" />
      <span>{l10n.loading}</span>
      {counted ? (
        <>
          <progress
            className="loading-view__progress"
            max={counted.total}
            value={counted.ready}
            aria-label={l10n.loadingImages(counted.ready, counted.total)}
          />
          <span className="loading-view__count" aria-hidden="true">
            {l10n.loadingImages(counted.ready, counted.total)}
          </span>
        </>
      ) : null}
    </div>
  );
}
