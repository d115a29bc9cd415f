import { House, LayoutGrid, ShoppingCart } from "lucide-react";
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
import { useOverlayFocus } from "./overlay_focus";
import { RewardButton, RewardMessage, useRewardedLife } from "./reward_button";

/** Blocks a regular mission while no life is left; a life regained takes it away within a second. */
export function NoLivesOverlay(): ReactNode {
  const t = useAppLocalizations();
  const navigate = useNavigateTo();
  const container = useContainer();
  const lives = asyncDataOf(useWatch(livesControllerProvider));
  // The world hears of a rewarded life through the screen's lives subscription.
  const showReward = useRewardedLife(null);
  const focusFirst = useOverlayFocus();
  useEffect(() => {
    const timers = container.read(timersProvider);
    const controller = container.read(livesControllerProvider.notifier);
    const handle = timers.setInterval(() => void controller.recover().catch(() => {}), 1000);
    return () => timers.clearInterval(handle);
  }, [container]);
  const current = lives?.currentLives ?? 0;
  const seconds = lives?.recoverySecondsRemaining ?? 0;
  return (
    <div className="overlay-layer" ref={focusFirst} role="dialog" aria-modal="true" aria-label={t.nextLifeIn}>
      <div className="overlay-card overlay-card--shell">
        <p className="overlay-countdown" data-testid="no_lives_countdown">
          {t.nextLifeIn}: {formatCountdown(seconds, t.aboutFiveMinutes)}
        </p>
        <RewardMessage />
        <div className="overlay-buttons">
          {current <= 3 ? <RewardButton onPressed={showReward} /> : null}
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
          <NeonMenuButton label={t.shopButton} icon={ShoppingCart} onPressed={() => navigate(RoutePaths.shop)} />
        </div>
      </div>
    </div>
  );
}
