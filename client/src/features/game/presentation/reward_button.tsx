// The rewarded-life offer of the result, game-over and no-lives overlays, and the flow behind it:
// the video, one life added, the world told, then a short message.

import type { DroneGame } from "@rotorlark/world/drone_game";
import { Video } from "lucide-react";
import { type ReactNode, useEffect, useRef } from "react";
import { adServiceProvider } from "../../../core/ads/ad_service";
import { rewardedLifeMessageProvider } from "../../../core/ads/rewarded_life_message";
import { useAppLocalizations } from "../../../core/localization/use_app_localizations";
import { useContainer, useWatch } from "../../../core/providers/react";
import { clockProvider } from "../../../core/time/clock";
import { NeonMenuButton } from "../../../shared/ui/neon_menu_button";
import { livesControllerProvider } from "../../lives/domain/lives_controller";

/** Shows the video and grants one life; the world hears of it when `game` is given. */
export function useRewardedLife(game: DroneGame | null): () => void {
  const container = useContainer();
  const t = useAppLocalizations();
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return () => {
    const message = container.read(rewardedLifeMessageProvider.notifier);
    message.clear();
    void (async () => {
      const granted = await container.read(adServiceProvider.notifier).showRewardedLifeAd(async () => {
        const lives = await container.read(livesControllerProvider.notifier).addLives();
        game?.updateLives(lives.currentLives);
      });
      if (mounted.current) message.setMessage(granted ? t.plusOneLife : t.adNotAvailable);
    })();
  };
}

export function RewardButton({ onPressed }: { readonly onPressed: () => void }): ReactNode {
  const t = useAppLocalizations();
  const container = useContainer();
  const ad = useWatch(adServiceProvider);
  // An offer on screen asks for a video; the service keeps one load at a time and its back-off.
  useEffect(() => {
    void container.read(adServiceProvider.notifier).loadRewardedLifeAd();
  }, [container]);
  const available = ad.isAvailable(container.read(clockProvider).now());
  const label = ad.isLoading ? t.loadingAd : available ? t.watchAdForLife : t.adNotAvailable;
  // The longest label (Russian) fits a 340 px card at this size.
  return (
    <NeonMenuButton
      label={label}
      icon={Video}
      variant="secondary"
      fontSize={11}
      onPressed={available ? onPressed : null}
    />
  );
}

export function RewardMessage(): ReactNode {
  const message = useWatch(rewardedLifeMessageProvider);
  return message ? (
    <p className="overlay-reward-message" role="status">
      {message}
    </p>
  ) : null;
}
