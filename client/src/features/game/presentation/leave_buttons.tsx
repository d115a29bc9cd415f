// The ways out of a mission to the level select and the main menu. The result cards drop the
// rewarded-life message as they leave, so the next mission starts without it; the pause and
// no-lives cards go straight.

import { House, LayoutGrid } from "lucide-react";
import type { ReactNode } from "react";
import { useNavigateTo } from "../../../app/navigation";
import { RoutePaths } from "../../../app/routes";
import { rewardedLifeMessageProvider } from "../../../core/ads/rewarded_life_message";
import { useAppLocalizations } from "../../../core/localization/use_app_localizations";
import { useContainer } from "../../../core/providers/react";
import { NeonMenuButton } from "../../../shared/ui/neon_menu_button";

/** Clears the rewarded-life message and goes to `path`. */
export function useLeaveMissionTo(): (path: string) => void {
  const navigate = useNavigateTo();
  const container = useContainer();
  return (path) => {
    container.read(rewardedLifeMessageProvider.notifier).clear();
    navigate(path);
  };
}

/**
 * The level select (under the card's own label for it) and the main menu. They leave through
 * `leaveTo`; by default as the result cards do, the rewarded-life message cleared first.
 */
export function LevelsAndMenuButtons(props: {
  readonly levelsLabel: string;
  readonly leaveTo?: (path: string) => void;
}): ReactNode {
  const t = useAppLocalizations();
  const leaveMission = useLeaveMissionTo();
  const leaveTo = props.leaveTo ?? leaveMission;
  return (
    <>
      <NeonMenuButton
        label={props.levelsLabel}
        icon={LayoutGrid}
        variant="secondary"
        onPressed={() => leaveTo(RoutePaths.levels)}
      />
      <NeonMenuButton
        label={t.mainMenuButton}
        icon={House}
        variant="secondary"
        onPressed={() => leaveTo(RoutePaths.menu)}
      />
    </>
  );
}
