// One card of the level select: the mission's number box, its name, status and badges.

import { CircleCheck, Focus, Infinity as InfinityIcon, Lock, Play, TriangleAlert, Trophy, Zap } from "lucide-react";
import { type ComponentType, type CSSProperties, type KeyboardEvent, memo, type ReactNode } from "react";
import type { AppLocalizations } from "../../../l10n/app_localizations";
import { GlassPanel } from "../../../shared/ui/glass_panel";
import {
  MISSION_ACCENT_COLORS,
  type MissionCard,
  type MissionStatusText,
  missionNumberLabel,
} from "../domain/mission_cards";

/** The final target's hit bonus, the same on every mission. */
const TARGET_BONUS_LABEL = "+150";

/**
 * Fixed tints per badge kind, unlike the accent, which is looked up per card; `hard` and `free`
 * share one red, so only icon and text tell those two apart.
 */
const BADGE_COLORS = {
  difficulty: "#7CE7FF",
  hard: "#FF5D73",
  targetBonus: "#FF9F2E",
  bestScore: "#E6D26B",
  free: "#FF5D73",
} as const;

/**
 * There is no default branch: each status returns, so under strict null checks a new
 * `MissionStatusText` value fails to compile here until it gets a text.
 */
export function missionStatusText(l10n: AppLocalizations, status: MissionStatusText): string {
  switch (status) {
    case "completed":
      return l10n.missionCompleted;
    case "available":
      return l10n.missionAvailable;
    case "previousMissionFirst":
      return l10n.completePreviousMissionFirst;
    case "locked":
      return l10n.missionLocked;
    case "registrationRequired":
      return l10n.registrationRequired;
  }
}

/**
 * `memo` compares props shallowly, and the grid renders again as it scrolls and adds rows. A card
 * skips those renders only while `card`, `l10n` and both handlers keep their identity and the four
 * position numbers stay equal; a handler created inline by the grid would render all shown cards
 * again.
 */
export const MissionCardView = memo(function MissionCardView(props: {
  readonly card: MissionCard;
  readonly l10n: AppLocalizations;
  /** Where the grid places the card. */
  readonly top: number;
  readonly left: number;
  /**
   * Plain numbers, which React writes as pixels; an 844 wide view gives three columns of about
   * 265.3.
   */
  readonly width: number;
  readonly height: number;
  /**
   * Called for locked cards too, as the button is never disabled; a receiver that cares must look
   * at the card.
   */
  readonly onPress: (card: MissionCard) => void;
  /**
   * The number is what the grid counts from: at mission 5 in three columns, ArrowDown asks for 8.
   */
  readonly onKeyDown: (event: KeyboardEvent<HTMLButtonElement>, missionNumber: number) => void;
}): ReactNode {
  const { card, l10n } = props;
  const accent = MISSION_ACCENT_COLORS[card.accent];
  // Completion is tested first, so a completed card shows the check whatever `unlocked` says; Play
  // needs `unlocked` without completion, and the rest get the lock.
  const StatusIcon = card.completed ? CircleCheck : card.unlocked ? Play : Lock;
  return (
    <button
      type="button"
      className={card.unlocked ? "mission-card" : "mission-card mission-card--locked"}
      style={
        {
          top: props.top,
          left: props.left,
          width: props.width,
          height: props.height,
          "--accent": accent,
        } as CSSProperties
      }
      data-mission={card.missionNumber}
      onClick={() => props.onPress(card)}
      onKeyDown={(event) => props.onKeyDown(event, card.missionNumber)}
    >
      <GlassPanel padding={10}>
        <span className="mission-card__body">
          <span className="mission-card__number">{missionNumberLabel(card.missionNumber)}</span>
          <span className="mission-card__details">
            <span className="mission-card__title">
              <StatusIcon size={15} color={accent} aria-hidden="true" />
              <span className="mission-card__line">{l10n.missionTitle(card.missionNumber)}</span>
            </span>
            <span className="mission-card__status">{missionStatusText(l10n, card.status)}</span>
            <span className="mission-card__badges">
              <TinyBadge icon={Zap} text={`D${card.difficulty}`} color={BADGE_COLORS.difficulty} />
              {card.hard && <TinyBadge icon={TriangleAlert} text={l10n.hardMissionBadge} color={BADGE_COLORS.hard} />}
              <TinyBadge icon={Focus} text={TARGET_BONUS_LABEL} color={BADGE_COLORS.targetBonus} />
              {card.bestScore !== null && (
                <TinyBadge icon={Trophy} text={String(card.bestScore)} color={BADGE_COLORS.bestScore} />
              )}
              {card.free && <TinyBadge icon={InfinityIcon} text="∞" color={BADGE_COLORS.free} />}
            </span>
          </span>
        </span>
      </GlassPanel>
    </button>
  );
});

function TinyBadge(props: {
  readonly icon: ComponentType<{ size?: number; color?: string; "aria-hidden"?: "true" }>;
  readonly text: string;
  readonly color: string;
}): ReactNode {
  // JSX reads a plain lower-case tag as an HTML element, so the component needs a capitalised
  // local name.
  const Icon = props.icon;
  return (
    <span className="tiny-badge" style={{ borderColor: props.color }}>
      <Icon size={11} color={props.color} aria-hidden="true" />
      <span>{props.text}</span>
    </span>
  );
}
