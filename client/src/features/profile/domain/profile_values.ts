// The values the profile screen derives on every redraw from the session, progress, the board
// and the cosmetics.

import type { MeDto } from "@rotorlark/contract";
import type { LeaderboardState } from "../../leaderboard/domain/leaderboard_state";
import type { ProgressState } from "../../progress/domain/progress_state";
import type { ShopCustomizationState } from "../../shop/domain/shop_customization_state";
import { ShopItemIds } from "../../shop/domain/shop_item_ids";

export interface ProfileValues {
  readonly leaderboardRank: number | null;
  readonly frameEquipped: boolean;
  readonly badgeEquipped: boolean;
  readonly totalScore: number;
  readonly playerLevel: number;
  readonly completedMissions: number;
  /** Completed missions whose best score came from a run the server replayed. */
  readonly verifiedMissions: number;
  readonly unlockedMission: number;
  /** The medal shown beside the name: ranks 1 to 3 only. */
  readonly medalRank: 1 | 2 | 3 | null;
  /** The leaderboard stat: "#" and the rank, or "—". */
  readonly rankText: string;
}

export function profileValuesFor(input: {
  readonly me: MeDto;
  readonly progress: ProgressState | undefined;
  readonly leaderboard: LeaderboardState | undefined;
  readonly cosmetics: ShopCustomizationState | undefined;
}): ProfileValues {
  const progress = input.progress?.progress ?? null;
  const rank = input.leaderboard?.leaderboard?.me?.rank ?? null;
  return {
    leaderboardRank: rank,
    frameEquipped: input.cosmetics?.activeProfileFrameId === ShopItemIds.profileFrameSteelBlue,
    badgeEquipped: input.cosmetics?.activeLeaderboardBadgeId === ShopItemIds.leaderboardBadgeBlueSteel,
    totalScore: progress?.total_score ?? input.me.total_score,
    playerLevel: progress?.player_level ?? input.me.player_level,
    completedMissions: progress?.completed_missions_count ?? 0,
    verifiedMissions: progress?.missions.filter((mission) => mission.verified === true).length ?? 0,
    unlockedMission: progress?.unlocked_mission ?? 1,
    medalRank: rank === 1 || rank === 2 || rank === 3 ? rank : null,
    rankText: rank === null ? "—" : `#${rank}`,
  };
}

/** The frame image's proportions, width : height. */
export const PROFILE_FRAME_ASPECT = 1423 / 788;

export const ProfileFrameSafeArea = {
  insetsFor(width: number, height: number) {
    return {
      left: (width * 94) / 1423,
      top: (height * 92) / 788,
      right: (width * 93) / 1423,
      bottom: (height * 91) / 788,
    };
  },
  contentRectFor(width: number, height: number) {
    const insets = ProfileFrameSafeArea.insetsFor(width, height);
    return {
      left: insets.left,
      top: insets.top,
      width: width - insets.left - insets.right,
      height: height - insets.top - insets.bottom,
    };
  },
};
