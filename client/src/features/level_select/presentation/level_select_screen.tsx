// "/levels": the campaign's hundred missions as cards. A playable card starts its mission; a
// locked one says at the top why it is locked.

import { Info } from "lucide-react";
import { type ReactNode, useCallback, useMemo, useState } from "react";
import { useNavigateTo } from "../../../app/navigation";
import { gamePath, RoutePaths } from "../../../app/routes";
import { useAppLocalizations } from "../../../core/localization/use_app_localizations";
import { useWatch } from "../../../core/providers/react";
import { GlassPanel } from "../../../shared/ui/glass_panel";
import { MenuBackground } from "../../../shared/ui/menu_background";
import { ScreenTitleBar } from "../../../shared/ui/screen_title_bar";
import { authControllerProvider } from "../../auth/domain/auth_controller";
import { progressControllerProvider } from "../../progress/domain/progress_controller";
import {
  _lockedMissionMessage,
  furthestUnlockedMission,
  type LockedMissionMessage,
  levelSelectInputsOf,
  type MissionCard,
  missionCards,
} from "../domain/mission_cards";
import { MissionGrid } from "./mission_grid";
import "./level_select.css";

/**
 * Data runs one way: session and progress become inputs, inputs become cards, and the grid reports
 * a press back through onPress. The locked message is the only state held here.
 */
export function LevelSelectScreen(): ReactNode {
  const l10n = useAppLocalizations();
  const navigateTo = useNavigateTo();
  const session = useWatch(authControllerProvider);
  const progress = useWatch(progressControllerProvider);
  // levelSelectInputsOf returns a new object on each call. Without this memo the one below would
  // never hit, and all the cards would be rebuilt even when only the message changes.
  const inputs = useMemo(() => levelSelectInputsOf(session, progress), [session, progress]);
  const cards = useMemo(() => missionCards(inputs), [inputs]);
  // Holds the reason and not its text, so the line follows a language change. It starts as null,
  // and a later press on a locked card replaces it.
  const [lockedMessage, setLockedMessage] = useState<LockedMissionMessage | null>(null);

  const { isAuthenticated } = inputs;
  // isAuthenticated must be a dependency because it decides the reason: for mission 5 a guest is
  // told to register, a signed-in player to finish the previous mission.
  const onPress = useCallback(
    (card: MissionCard) => {
      // The card's own unlocked flag decides, so a completed card beyond the player's reach gives
      // the message and does not start.
      if (card.unlocked) navigateTo(gamePath(card.missionNumber));
      else setLockedMessage(_lockedMissionMessage(card.missionNumber, isAuthenticated));
    },
    [navigateTo, isAuthenticated],
  );

  return (
    <MenuBackground>
      <div className="level-select">
        <ScreenTitleBar
          title={l10n.levelSelectTitle}
          backLabel={l10n.backToMenu}
          onBack={() => navigateTo(RoutePaths.menu)}
        />
        {lockedMessage !== null && (
          <div className="level-select__message" role="status">
            <GlassPanel padding={10}>
              <span className="level-select__message-line">
                <Info size={18} aria-hidden="true" />
                <span>
                  {lockedMessage === "previousMissionFirst"
                    ? l10n.completePreviousMissionFirst
                    : l10n.registrationRequired}
                </span>
              </span>
            </GlassPanel>
          </div>
        )}
        <MissionGrid cards={cards} l10n={l10n} scrollTarget={furthestUnlockedMission(cards)} onPress={onPress} />
      </div>
    </MenuBackground>
  );
}
