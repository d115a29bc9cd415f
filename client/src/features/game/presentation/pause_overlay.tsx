/*
 * Draws the menu of a paused mission: carry on, start again, or leave it. Resuming and restarting
 * call straight into the `DroneGame` passed in, while leaving goes through the app's navigation.
 * The overlay holds no state and does not close itself, so whoever draws it decides when it
 * disappears.
 */
import type { DroneGame } from "@rotorlark/world/drone_game";
import { Play, RotateCcw } from "lucide-react";
import type { ReactNode } from "react";
import { useNavigateTo } from "../../../app/navigation";
import { useAppLocalizations } from "../../../core/localization/use_app_localizations";
import { NeonMenuButton } from "../../../shared/ui/neon_menu_button";
import { LevelsAndMenuButtons } from "./leave_buttons";
import { OverlayShell } from "./overlay_shell";

export function PauseOverlay({ game }: { readonly game: DroneGame }): ReactNode {
  const t = useAppLocalizations();
  const navigate = useNavigateTo();
  return (
    <OverlayShell
      label={t.pauseTitle}
      title={t.pauseTitle}
      buttons={
        <>
          <NeonMenuButton label={t.resumeButton} icon={Play} onPressed={() => game.resumeGame()} />
          <NeonMenuButton label={t.restartMissionButton} icon={RotateCcw} onPressed={() => game.restart()} />
          {/* A paused mission is left as it is: no message of its own to clear. */}
          <LevelsAndMenuButtons levelsLabel={t.levelSelectButton} leaveTo={navigate} />
        </>
      }
    />
  );
}
