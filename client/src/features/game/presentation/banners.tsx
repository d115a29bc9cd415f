// The reward banners: one fixed animation from creation, then the screen's "finished" action.
// They ignore touches, so taps reach the result menu below. Removed early, a banner stops its
// animation and calls nothing.

import { Trophy } from "lucide-react";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { useAppLanguage, useAppLocalizations } from "../../../core/localization/use_app_localizations";
import { achievementTexts } from "../../achievements/domain/achievement_definitions";
import type { UnlockedAchievement } from "../../achievements/domain/achievement_state";
import { ACHIEVEMENT_BANNER, type BannerTimeline, LEVEL_UP_BANNER } from "../domain/banner_timeline";

/** Runs the timeline on animation frames, writing the element's style (no React render per frame). */
function useBannerAnimation(timeline: BannerTimeline, onFinished: () => void) {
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
      frame = requestAnimationFrame(onFrame);
    };
    frame = requestAnimationFrame(onFrame);
    return () => cancelAnimationFrame(frame);
  }, [timeline]);
  return ref;
}

export function AchievementRewardBanner(props: {
  readonly achievement: UnlockedAchievement;
  readonly onFinished: () => void;
}): ReactNode {
  const t = useAppLocalizations();
  const texts = achievementTexts[useAppLanguage()];
  const ref = useBannerAnimation(ACHIEVEMENT_BANNER, props.onFinished);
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

export function LevelUpBanner(props: { readonly level: number; readonly onFinished: () => void }): ReactNode {
  const ref = useBannerAnimation(LEVEL_UP_BANNER, props.onFinished);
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
