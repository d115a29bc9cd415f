// The reward banners: one fixed animation from creation, then the screen's "finished" action.
// They ignore touches, so taps reach the result menu below. Removed early, a banner stops its
// animation and calls nothing.

import { Trophy } from "lucide-react";
import { type ReactNode, useEffect, useRef, useState, useSyncExternalStore } from "react";
import { useAppLanguage, useAppLocalizations } from "../../../core/localization/use_app_localizations";
import { achievementTexts } from "../../achievements/domain/achievement_definitions";
import type { UnlockedAchievement } from "../../achievements/domain/achievement_state";
import { ACHIEVEMENT_BANNER, type BannerTimeline, LEVEL_UP_BANNER } from "../domain/banner_timeline";
import type { BannerState, MissionScreenController } from "../domain/mission_screen_controller";

/** Where the banners get their frames: the browser's animation frames, or a test's clock. */
export interface BannerFrames {
  /** Calls `callback` on the next frame with that frame's time in milliseconds. */
  request(callback: (nowMs: number) => void): number;
  cancel(id: number): void;
}

export const animationFrames: BannerFrames = {
  request: (callback) => requestAnimationFrame(callback),
  cancel: (id) => cancelAnimationFrame(id),
};

/** Runs the timeline on animation frames, writing the element's style (no React render per frame). */
function useBannerAnimation(timeline: BannerTimeline, onFinished: () => void, frames: BannerFrames) {
  const ref = useRef<HTMLDivElement>(null);
  const finished = useRef(onFinished);
  finished.current = onFinished;
  useEffect(() => {
    let frame = 0;
    let start: number | null = null;
    const apply = (elapsed: number) => {
      const element = ref.current;
      if (!element) return;
      const f = timeline.frameAt(elapsed);
      // Scale about the centre, then the offset, then the opacity.
      element.style.transform = `translateY(${f.offsetY}px) scale(${f.scale})`;
      element.style.opacity = String(f.opacity);
    };
    apply(0);
    const onFrame = (now: number) => {
      start ??= now;
      const elapsed = now - start;
      apply(Math.min(elapsed, timeline.durationMs));
      if (elapsed >= timeline.durationMs) {
        finished.current();
        return;
      }
      frame = frames.request(onFrame);
    };
    frame = frames.request(onFrame);
    return () => frames.cancel(frame);
  }, [timeline, frames]);
  return ref;
}

export function AchievementRewardBanner(props: {
  readonly achievement: UnlockedAchievement;
  readonly onFinished: () => void;
  readonly frames?: BannerFrames;
}): ReactNode {
  const t = useAppLocalizations();
  const texts = achievementTexts[useAppLanguage()];
  const ref = useBannerAnimation(ACHIEVEMENT_BANNER, props.onFinished, props.frames ?? animationFrames);
  const [headlineFailed, setHeadlineFailed] = useState(false);
  const [iconFailed, setIconFailed] = useState(false);
  const definition = props.achievement.definition;
  const title = definition.title(texts);
  return (
    <div className="banner-layer banner-layer--top">
      <div
        ref={ref}
        className="achievement-banner"
        data-testid="achievement_reward_banner"
        role="status"
        aria-label={`${t.bannerAchievementUnlocked}: ${title}`}
      >
        {headlineFailed ? (
          <div className="banner-fallback">{t.bannerAchievementUnlocked}</div>
        ) : (
          <img
            className="achievement-banner__headline"
            data-testid="new_achievement_banner_asset"
            src="/assets/images/game/ui/new_achievement_banner.png"
            alt=""
            onError={() => setHeadlineFailed(true)}
          />
        )}
        <div className="achievement-card" data-testid="achievement_reward_card">
          <span className="achievement-card__icon">
            {iconFailed ? (
              <Trophy size={22} aria-hidden="true" />
            ) : (
              <img src={`/${definition.imagePath}`} alt="" onError={() => setIconFailed(true)} />
            )}
          </span>
          <span className="achievement-card__texts">
            <span className="achievement-card__title">{title}</span>
            <span className="achievement-card__description">{definition.description(texts)}</span>
          </span>
        </div>
      </div>
    </div>
  );
}

export function LevelUpBanner(props: {
  readonly level: number;
  readonly onFinished: () => void;
  readonly frames?: BannerFrames;
}): ReactNode {
  const ref = useBannerAnimation(LEVEL_UP_BANNER, props.onFinished, props.frames ?? animationFrames);
  return (
    <div className="banner-layer">
      <div
        ref={ref}
        className="level-up-banner"
        data-testid="level_up_banner"
        role="status"
        aria-label={`Level ${props.level}`}
      >
        <img src="/assets/images/game/ui/level_up_banner.png" alt="" />
      </div>
    </div>
  );
}

const NO_BANNERS: BannerState = { achievement: null, levelUp: null };
const noSubscription = () => () => {};

/**
 * The banner the screen's controller makes active, at most one at a time. Each achievement (id and
 * unlock time) and each level gets its own identity, so two in a row each play from the start.
 */
export function RewardBanners(props: {
  readonly controller: MissionScreenController | null;
  readonly frames?: BannerFrames;
}): ReactNode {
  const { controller, frames } = props;
  const banners = useSyncExternalStore(
    controller?.subscribe ?? noSubscription,
    () => controller?.banners ?? NO_BANNERS,
  );
  if (!controller) return null;
  return (
    <>
      {banners.levelUp !== null ? (
        <LevelUpBanner
          key={`level-up-${banners.levelUp}`}
          level={banners.levelUp}
          onFinished={controller.clearLevelUpBanner}
          frames={frames}
        />
      ) : null}
      {banners.achievement !== null ? (
        <AchievementRewardBanner
          key={`achievement-banner-${banners.achievement.definition.id}-${banners.achievement.unlockedAt.toISOString()}`}
          achievement={banners.achievement}
          onFinished={controller.showNextAchievementBanner}
          frames={frames}
        />
      ) : null}
    </>
  );
}
