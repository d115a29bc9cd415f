// The heads-up display over the field: mission badge, progress to the target, score, lives and
// the pause button, and the start prompt before the first tap. The top bar lets taps through to
// the field; only the pause button takes them.

import type { DroneGame } from "@rotorlark/world/drone_game";
import { Flag, Hand, Heart, Pause, Radar, Zap } from "lucide-react";
import { memo, type ReactNode, useCallback, useEffect, useRef } from "react";
import { useAppLocalizations } from "../../../core/localization/use_app_localizations";
import {
  filledHearts,
  type HudValues,
  hudValuesOf,
  PROGRESS_SEGMENTS,
  remainingShownOf,
  sameHudValues,
  segmentColour,
} from "../domain/hud_values";
import { useDerived } from "./use_observable";
import "./mission_overlays.css";

/**
 * Each piece is one picture to a screen reader, named "label: value"; the visible label and
 * figure inside are hidden from it, so nothing is heard twice or without its label.
 */
export function GameHud({ game }: { readonly game: DroneGame }): ReactNode {
  const t = useAppLocalizations();
  const derive = useCallback(
    (state: Parameters<typeof hudValuesOf>[0]) => hudValuesOf(state, game.missionDistanceMeters),
    [game],
  );
  // The metres change almost every frame: they are a component of their own, so a frame re-renders
  // one text, and the rest of the HUD only when its values change.
  const v = useDerived(game.gameState, derive, sameHudValuesButMetres);
  const livesLabel = v.isFree ? `${t.hudLives}: unlimited` : `${t.hudLives}: ${v.lives}`;
  return (
    <div className="mission-hud">
      <div className="hud-panel">
        <span className="hud-corner hud-corner--tl" />
        <span className="hud-corner hud-corner--br" />
        <div
          className="hud-chip hud-chip--badge"
          data-testid="hud_mission_badge"
          role="img"
          aria-label={`${t.hudMission}: #${v.missionNumber}`}
        >
          <Flag size={14} aria-hidden="true" />
          <span className="hud-chip__label" aria-hidden="true">
            {t.hudMission}
          </span>
          <span className="hud-chip__value" aria-hidden="true">
            #{v.missionNumber}
          </span>
        </div>
        <ProgressCluster game={game} label={t.hudTarget} filled={v.filledSegments} />
        <div className="hud-chip hud-chip--score" role="img" aria-label={`${t.hudScore}: ${v.score}`}>
          <Zap size={14} aria-hidden="true" />
          <span className="hud-chip__label" aria-hidden="true">
            {t.hudScore}
          </span>
          <span className="hud-chip__value" aria-hidden="true">
            {v.score}
          </span>
        </div>
        <div className="hud-chip hud-chip--lives" data-testid="hud_lives_indicator" role="img" aria-label={livesLabel}>
          <Heart size={14} aria-hidden="true" />
          <span className="hud-chip__label" aria-hidden="true">
            {t.hudLives}
          </span>
          {v.isFree ? (
            <span className="hud-chip__value hud-infinity" aria-hidden="true">
              ∞
            </span>
          ) : (
            <HeartRow filled={filledHearts(v.lives)} />
          )}
        </div>
      </div>
      <button
        type="button"
        className="hud-pause"
        data-testid="hud_pause_button"
        aria-label={t.pauseTooltip}
        title={t.pauseTooltip}
        // The press must not reach the field: pausing never boosts.
        onPointerDown={(event) => event.stopPropagation()}
        onClick={() => game.pauseGame()}
      >
        <Pause size={18} aria-hidden="true" />
      </button>
      {v.isReady ? (
        <div className="hud-start-prompt">
          <Hand size={22} aria-hidden="true" />
          <span>{t.tapToStart}</span>
        </div>
      ) : null}
    </div>
  );
}

function sameHudValuesButMetres(a: HudValues, b: HudValues): boolean {
  return sameHudValues(a, { ...b, remainingShown: a.remainingShown });
}

/**
 * The metres change almost every frame, so they are written straight into their text and label
 * when the shown number changes; React renders this cluster only for a new segment count.
 */
function ProgressCluster(props: { readonly game: DroneGame; readonly label: string; readonly filled: number }) {
  const { game, label } = props;
  const clusterRef = useRef<HTMLDivElement>(null);
  const metresRef = useRef<HTMLSpanElement>(null);
  useEffect(() => {
    let shown = -1;
    const update = (state: Parameters<typeof remainingShownOf>[0]) => {
      const metres = remainingShownOf(state, game.missionDistanceMeters);
      if (metres === shown) return;
      shown = metres;
      if (metresRef.current) metresRef.current.textContent = `${metres}m`;
      clusterRef.current?.setAttribute("aria-label", `${label}: ${metres} m`);
    };
    update(game.gameState.value);
    return game.gameState.subscribe(update);
  }, [game, label]);
  return (
    <div ref={clusterRef} className="hud-chip hud-progress" data-testid="hud_mission_progress" role="img">
      <Radar size={14} aria-hidden="true" />
      <span className="hud-chip__label" aria-hidden="true">
        {label}
      </span>
      <SegmentedBar filled={props.filled} />
      <span ref={metresRef} className="hud-chip__value hud-progress__metres" aria-hidden="true" />
    </div>
  );
}

const SegmentedBar = memo(function SegmentedBar({ filled }: { readonly filled: number }): ReactNode {
  const segments: ReactNode[] = [];
  for (let i = 0; i < PROGRESS_SEGMENTS; i++) {
    segments.push(
      <span
        key={i}
        className={i < filled ? "hud-segment hud-segment--filled" : "hud-segment"}
        style={i < filled ? { background: segmentColour(i) } : undefined}
      />,
    );
  }
  return (
    <span className="hud-segments" aria-hidden="true">
      {segments}
    </span>
  );
});

export function HeartRow({
  filled,
  size = 11,
  className = "hud-hearts",
}: {
  readonly filled: number;
  readonly size?: number;
  readonly className?: string;
}): ReactNode {
  const hearts: ReactNode[] = [];
  for (let i = 0; i < 5; i++) {
    hearts.push(
      <Heart
        key={i}
        size={size}
        aria-hidden="true"
        className={i < filled ? "heart heart--filled" : "heart"}
        fill={i < filled ? "currentColor" : "none"}
      />,
    );
  }
  return <span className={className}>{hearts}</span>;
}
