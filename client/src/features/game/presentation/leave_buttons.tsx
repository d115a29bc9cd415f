// The result cards' ways out of a mission. Leaving drops the rewarded-life message, so the next
// mission starts without it.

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

/** The level select (under the card's own label for it) and the main menu, side by side. */
export function LevelsAndMenuButtons(props: { readonly levelsLabel: string }): ReactNode {
  const t = useAppLocalizations();
  const leaveTo = useLeaveMissionTo();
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
