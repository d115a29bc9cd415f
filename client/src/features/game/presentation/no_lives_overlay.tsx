/*
 * Shows the countdown to the next life and the ways to get one or leave, while asking the lives
 * controller once a second to recover lives. The figures come from watching that same controller,
 * so what a recovery changes there comes back as a re-render. Nothing here closes the card when a
 * life returns.
 */
import { ShoppingCart } from "lucide-react";
import { type ReactNode, useEffect } from "react";
import { useNavigateTo } from "../../../app/navigation";
import { RoutePaths } from "../../../app/routes";
import { useAppLocalizations } from "../../../core/localization/use_app_localizations";
import { asyncDataOf } from "../../../core/providers/async_value";
import { useContainer, useWatch } from "../../../core/providers/react";
import { timersProvider } from "../../../core/time/clock";
import { NeonMenuButton } from "../../../shared/ui/neon_menu_button";
import { livesControllerProvider } from "../../lives/domain/lives_controller";
import { formatCountdown } from "../domain/hud_values";
import { LevelsAndMenuButtons } from "./leave_buttons";
import { OverlayShell } from "./overlay_shell";
import { RewardButton, RewardMessage, useRewardedLife } from "./reward_button";

/** Blocks a regular mission while no life is left; a life regained takes it away within a second. */
export function NoLivesOverlay(): ReactNode {
  const t = useAppLocalizations();
  const navigate = useNavigateTo();
  const container = useContainer();
  const lives = asyncDataOf(useWatch(livesControllerProvider));
  // The world hears of a rewarded life through the screen's lives subscription.
  const showReward = useRewardedLife(null);
  // Timers come from the container, so the polling uses whichever ones it provides. The first
  // attempt comes a second after mounting, and the cleanup stops the interval when the card goes.
  useEffect(() => {
    const timers = container.read(timersProvider);
    const controller = container.read(livesControllerProvider.notifier);
    // A failed recovery is swallowed to avoid an unhandled rejection on every tick; the interval
    // carries on and tries again a second later.
    const handle = timers.setInterval(() => void controller.recover().catch(() => {}), 1000);
    return () => timers.clearInterval(handle);
  }, [container]);
  // Until the lives have loaded both figures fall back to 0, and since 0 is within the limit of 3,
  // the reward button is already there.
  const current = lives?.currentLives ?? 0;
  const seconds = lives?.recoverySecondsRemaining ?? 0;
  return (
    <OverlayShell
      label={t.nextLifeIn}
      buttons={
        <>
          {current <= 3 ? <RewardButton onPressed={showReward} /> : null}
          {/* The "+1 life" note stays: the next mission's world clears it. */}
          <LevelsAndMenuButtons levelsLabel={t.levelSelectButton} leaveTo={navigate} />
          <NeonMenuButton label={t.shopButton} icon={ShoppingCart} onPressed={() => navigate(RoutePaths.shop)} />
        </>
      }
    >
      <p className="overlay-countdown" data-testid="no_lives_countdown">
        {t.nextLifeIn}: {formatCountdown(seconds, t.aboutFiveMinutes)}
      </p>
      <RewardMessage />
    </OverlayShell>
  );
}
