/*
 * Shows the outcome of a finished mission in a modal dialog, with a spinner until the world
 * publishes a result. Once there is one, the content component mounts and combines three sources:
 * the fixed score figures from the result, the live lives count from the game state, and the
 * sign-in state that helps choose the next mission's path. Leaving by any of the navigation
 * buttons goes through the shared leave hook.
 */
import type { DroneGame } from "@rotorlark/world/drone_game";
import type { MissionResult } from "@rotorlark/world/systems/scoring_system";
import { ArrowRight } from "lucide-react";
import type { ReactNode } from "react";
import { useAppLocalizations } from "../../../core/localization/use_app_localizations";
import { asyncDataOf } from "../../../core/providers/async_value";
import { useWatch } from "../../../core/providers/react";
import type { AppLocalizations } from "../../../l10n/app_localizations";
import { NeonMenuButton } from "../../../shared/ui/neon_menu_button";
import { authControllerProvider } from "../../auth/domain/auth_controller";
import { filledHearts, nextMissionPath, shouldShowRewardAd } from "../domain/hud_values";
import { isFreeMission } from "../domain/mission_screen_controller";
import { HeartRow } from "./hud";
import { LevelsAndMenuButtons, useLeaveMissionTo } from "./leave_buttons";
import { useOverlayFocus } from "./overlay_focus";
import { RewardButton, RewardMessage, useRewardedLife } from "./reward_button";
import { useObservable } from "./use_observable";

export function MissionCompleteOverlay({ game }: { readonly game: DroneGame }): ReactNode {
  // Stays falsy until the outcome is published; the observable then re-renders this component and
  // the spinner gives way to the content.
  const result = useObservable(game.missionOutcome);
  const t = useAppLocalizations();
  return (
    <div
      className="overlay-layer overlay-layer--result"
      role="dialog"
      aria-modal="true"
      aria-label={t.missionCompleteTitle}
    >
      <div className="overlay-card overlay-card--arcade">
        {result ? <MissionCompleteContent game={game} result={result} /> : <div className="overlay-spinner" />}
      </div>
    </div>
  );
}

function MissionCompleteContent({ game, result }: { readonly game: DroneGame; readonly result: MissionResult }) {
  const t = useAppLocalizations();
  const leaveTo = useLeaveMissionTo();
  // Lives are read from the live state, not from the result, so the hearts and the reward button's
  // condition follow a change made while the card is open.
  const state = useObservable(game.gameState);
  // The strict comparison turns missing auth data into false, so the player counts as signed out
  // until the controller has a value.
  const signedIn = asyncDataOf(useWatch(authControllerProvider))?.isAuthenticated === true;
  const showReward = useRewardedLife(game);
  // Attached to the content and not to the dialog around it: the ref callback runs once at mount,
  // and while the spinner shows there is no button to focus.
  const focusFirst = useOverlayFocus();
  // Null means there is no path to go to yet: the first button then carries the saving label and a
  // null handler. It is worked out on each render, so a new result or sign-in state can fill it
  // in.
  const next = nextMissionPath(result, signedIn);
  // The optional figures are tested against null, not for truthiness, so a saved best of 0 still
  // gets its row. An improvement flag that is neither true nor false shows neither of its two
  // rows.
  return (
    <div className="result-content" ref={focusFirst}>
      <h2 className="overlay-title">{t.missionCompleteTitle}</h2>
      <p className="result-status">{resultStatus(result, t)}</p>
      <div className="result-scores">
        <ScoreRow label={t.scoreBase} value={String(result.baseScore)} />
        <ScoreRow label={t.scoreFlightAccuracy} value={`+${result.flightAccuracyBonus}`} />
        <ScoreRow label={t.scoreTankHit} value={`+${result.tankHitBonus}`} />
        <ScoreRow label={t.scoreBatteryBonus} value={`+${result.batteryBonus}`} gold />
        <hr className="result-divider" />
        <ScoreRow label={t.scoreTotal} value={String(result.totalScore)} emphasised />
        {result.savedBestScore !== null ? (
          <ScoreRow label={t.savedBestScore} value={String(result.savedBestScore)} />
        ) : null}
        {result.scoreImproved === true ? <ScoreRow label={t.scoreImproved} value={t.yes} /> : null}
        {result.scoreImproved === false ? <ScoreRow label={t.scoreNotImproved} value={t.no} /> : null}
        {result.totalPlayerScore !== null ? (
          <ScoreRow label={t.scoreTotal} value={String(result.totalPlayerScore)} />
        ) : null}
        {result.playerLevel !== null ? <ScoreRow label={t.levelLabel} value={String(result.playerLevel)} /> : null}
      </div>
      {!isFreeMission(state.missionNumber) ? (
        <div data-testid="post_mission_lives" role="img" aria-label={`${t.hudLives}: ${state.lives}`}>
          <HeartRow filled={filledHearts(state.lives)} size={17} className="result-hearts" />
        </div>
      ) : null}
      <RewardMessage />
      <div className="result-buttons">
        <NeonMenuButton
          label={next === null ? t.savingResult : t.nextMissionButton}
          icon={ArrowRight}
          onPressed={next === null ? null : () => leaveTo(next)}
        />
        <LevelsAndMenuButtons levelsLabel={t.levelSelectButton} />
        {shouldShowRewardAd(state) ? (
          <div className="result-buttons__wide">
            <RewardButton onPressed={showReward} />
          </div>
        ) : null}
      </div>
    </div>
  );
}

/** A result neither saved nor a guest's is a signed-in player's report waiting in the outbox. */
function resultStatus(result: MissionResult, t: AppLocalizations): string {
  // The synced flag is tested first and wins over the guest flag; the waiting text is what remains
  // when both are false.
  if (result.isSyncedToProfile) return t.savedToProfile;
  return result.isGuestResult ? t.guestResult : t.willSyncWhenOnline;
}

/**
 * Values arrive as finished text, so the caller decides on the sign: a battery bonus of 50 is
 * passed as "+50", a total as plain digits.
 */
function ScoreRow(props: {
  readonly label: string;
  readonly value: string;
  readonly gold?: boolean;
  readonly emphasised?: boolean;
}) {
  // Each modifier brings its own leading space, so a gold row gets "score-row score-row--gold" and
  // a plain one just "score-row".
  const className = `score-row${props.gold ? " score-row--gold" : ""}${props.emphasised ? " score-row--emphasised" : ""}`;
  return (
    <div className={className}>
      <span>{props.label}</span>
      <b>{props.value}</b>
    </div>
  );
}
