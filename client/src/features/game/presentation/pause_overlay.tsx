import type { DroneGame } from "@rotorlark/world/drone_game";
import { House, LayoutGrid, Play, RotateCcw } from "lucide-react";
import type { ReactNode } from "react";
import { useNavigateTo } from "../../../app/navigation";
import { RoutePaths } from "../../../app/routes";
import { useAppLocalizations } from "../../../core/localization/use_app_localizations";
import { NeonMenuButton } from "../../../shared/ui/neon_menu_button";
import { useOverlayFocus } from "./overlay_focus";

export function PauseOverlay({ game }: { readonly game: DroneGame }): ReactNode {
  const t = useAppLocalizations();
  const navigate = useNavigateTo();
  return (
    <OverlayShell title={t.pauseTitle}>
      <NeonMenuButton label={t.resumeButton} icon={Play} onPressed={() => game.resumeGame()} />
      <NeonMenuButton label={t.restartMissionButton} icon={RotateCcw} onPressed={() => game.restart()} />
      <NeonMenuButton
        label={t.levelSelectButton}
        icon={LayoutGrid}
        variant="secondary"
        onPressed={() => navigate(RoutePaths.levels)}
      />
      <NeonMenuButton
        label={t.mainMenuButton}
        icon={House}
        variant="secondary"
        onPressed={() => navigate(RoutePaths.menu)}
      />
    </OverlayShell>
  );
}

/** A dark layer over the field with a centred card: the title, then the buttons full width. */
export function OverlayShell({
  title,
  children,
}: {
  readonly title: string;
  readonly children?: ReactNode;
}): ReactNode {
  const focusFirst = useOverlayFocus();
  return (
    <div className="overlay-layer" ref={focusFirst} role="dialog" aria-modal="true" aria-label={title}>
      <div className="overlay-card overlay-card--shell">
        <h2 className="overlay-title">{title}</h2>
        <div className="overlay-buttons">{children}</div>
      </div>
    </div>
  );
}
