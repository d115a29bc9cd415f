// The first visit's download of the offline copy, shown once on the main menu: how many files are
// saved, then "ready" for a moment. Later visits have the copy and show nothing.

import { CloudDownload, WifiOff } from "lucide-react";
import type { ReactNode } from "react";
import type { OfflineCopy } from "../../../app/service_worker";
import { useAppLocalizations } from "../../../core/localization/use_app_localizations";
import { GlassPanel } from "../../../shared/ui/glass_panel";

export function OfflineCopyStatus({ copy }: { readonly copy: OfflineCopy }): ReactNode {
  const l10n = useAppLocalizations();
  if (copy.phase === "none") return null;
  const saving = copy.phase === "saving";
  const Icon = saving ? CloudDownload : WifiOff;
  return (
    <GlassPanel className="main-menu__offline-copy" padding="8px 14px">
      <div role="status" className="main-menu__offline-copy-line">
        <Icon size={16} aria-hidden="true" />
        <span>{saving ? l10n.offlineCopySaving(copy.done, copy.total) : l10n.offlineCopyReady}</span>
      </div>
      {saving ? (
        <progress
          className="main-menu__offline-copy-bar"
          max={copy.total}
          value={copy.done}
          aria-label={l10n.offlineCopySaving(copy.done, copy.total)}
        />
      ) : null}
    </GlassPanel>
  );
}
