/*
 * Draws the defeat menu from the world's observable game state, so a change in lives redraws it
 * while it is open. The restart button depends on having a life left: gaining one through the
 * reward button brings it back without leaving the menu. Free missions are given 5 lives by the
 * screen controller, so they keep their restart button but show no hearts.
 */
import type { DroneGame } from "@rotorlark/world/drone_game";
import { RotateCcw } from "lucide-react";
import type { ReactNode } from "react";
import { rewardedLifeMessageProvider } from "../../../core/ads/rewarded_life_message";
import { useAppLocalizations } from "../../../core/localization/use_app_localizations";
import { useContainer } from "../../../core/providers/react";
import { NeonMenuButton } from "../../../shared/ui/neon_menu_button";
import { filledHearts, shouldShowRewardAd } from "../domain/hud_values";
import { isFreeMission } from "../domain/mission_screen_controller";
import { HeartRow } from "./hud";
import { LevelsAndMenuButtons } from "./leave_buttons";
import { OverlayShell } from "./overlay_shell";
import { RewardButton, RewardMessage, useRewardedLife } from "./reward_button";
import { useObservable } from "./use_observable";

export function GameOverOverlay({ game }: { readonly game: DroneGame }): ReactNode {
  const t = useAppLocalizations();
  const container = useContainer();
  const state = useObservable(game.gameState);
  const showReward = useRewardedLife(game);
  // The message is held in the container, outside this component, so closing the overlay does not
  // remove it.
  const clearMessage = () => container.read(rewardedLifeMessageProvider.notifier).clear();
  const regular = !isFreeMission(state.missionNumber);
  return (
    <OverlayShell
      label={t.droneDestroyed}
      title={t.droneDestroyed}
      tone="defeat"
      buttons={
        <>
          {state.lives > 0 ? (
            <NeonMenuButton
              label={t.restartMissionButton}
              icon={RotateCcw}
              onPressed={() => {
                // Cleared before the restart, so a message from this defeat is not carried into
                // the next attempt.
                clearMessage();
                game.restart();
              }}
            />
          ) : null}
          <RewardMessage />
          {shouldShowRewardAd(state) ? <RewardButton onPressed={showReward} /> : null}
          <LevelsAndMenuButtons levelsLabel={t.backToLevels} />
        </>
      }
    >
      <p className="overlay-subtitle">{t.missionFailed}</p>
      {regular ? (
        <div data-testid="post_game_lives" role="img" aria-label={`${t.hudLives}: ${state.lives}`}>
          <HeartRow filled={filledHearts(state.lives)} size={18} className="result-hearts" />
        </div>
      ) : null}
    </OverlayShell>
  );
}
