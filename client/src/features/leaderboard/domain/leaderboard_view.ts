// What the leaderboard screen shows for a given session, board state and cosmetics: the choice
// of view and, for a board, every row with its mark, highlight and badge. Pure, so the rules
// can be checked without drawing anything.

import type { CurrentPlayerLeaderboardEntryDto, LeaderboardEntryDto } from "@rotorlark/contract";
import { errorMessageOf } from "../../../core/network/api_exception";
import type { AsyncValue } from "../../../core/providers/async_value";
import type { AuthState } from "../../auth/domain/auth_state";
import { ShopItemIds } from "../../shop/domain/shop_item_ids";
import type { LeaderboardState } from "./leaderboard_state";

export interface LeaderboardRow {
  readonly rank: number;
  readonly displayName: string;
  readonly totalScore: number;
  readonly playerLevel: number;
  /** The name is drawn in the highlight colour. */
  readonly highlighted: boolean;
  readonly showsBadge: boolean;
  /** Every best score counted in the total came from a run the server replayed. */
  readonly verified: boolean;
}

export interface LeaderboardBoardView {
  readonly kind: "board";
  readonly totalCount: number;
  /** Ranks 1 to 3, in the order received. */
  readonly topRows: readonly LeaderboardRow[];
  /** The player's own standing, when the server sent it. */
  readonly own: LeaderboardRow | null;
  /** Ranks 4 and beyond, in the order received. */
  readonly otherRows: readonly LeaderboardRow[];
  /**
   * The player's row between the pilots just above and below, in the order received; empty
   * when the player's row is already among the top rows (they would show the same pilots).
   */
  readonly aroundRows: readonly LeaderboardRow[];
}

export type LeaderboardView =
  | { readonly kind: "guest" }
  | { readonly kind: "spinner" }
  | { readonly kind: "error"; readonly message: string | null }
  | LeaderboardBoardView;

/** The rank colours of the top cards' glow. */
export function rankColor(rank: number): string {
  switch (rank) {
    case 1:
      return "#efc24d";
    case 2:
      return "#b9c4d5";
    case 3:
      return "#d58a4a";
    default:
      return "#6ee7d8";
  }
}

export function isBadgeEquipped(activeLeaderboardBadgeId: string | null | undefined): boolean {
  return activeLeaderboardBadgeId === ShopItemIds.leaderboardBadgeBlueSteel;
}

/**
 * `message` null in an error view means the board is missing without a message: the screen
 * shows its own "Error" text then.
 */
export function leaderboardViewFor(
  session: AuthState | undefined,
  board: AsyncValue<LeaderboardState>,
  badgeEquipped: boolean,
): LeaderboardView {
  if (session?.isAuthenticated !== true) return { kind: "guest" };
  if (board.status === "loading") return { kind: "spinner" };
  if (board.status === "error") return { kind: "error", message: errorMessageOf(board.error) };
  const state = board.value;
  if (state.isLoading) return { kind: "spinner" };
  if (state.errorMessage !== null) return { kind: "error", message: state.errorMessage };
  const response = state.leaderboard;
  if (response === null) return { kind: "error", message: null };

  const row = (entry: LeaderboardEntryDto): LeaderboardRow =>
    rowOf(entry, entry.is_current_user, badgeEquipped && entry.is_current_user, entry.verified === true);
  // The own standing carries no mark of its own: it is the one of the player's row, when listed.
  const ownVerified = response.entries.find((entry) => entry.is_current_user)?.verified === true;
  return {
    kind: "board",
    totalCount: response.total_count,
    topRows: response.entries.filter((entry) => entry.rank < 4).map(row),
    own: response.me === null ? null : rowOf(response.me, true, badgeEquipped, ownVerified),
    otherRows: response.entries.filter((entry) => entry.rank >= 4).map(row),
    aroundRows: response.entries.some((entry) => entry.is_current_user) ? [] : (response.around ?? []).map(row),
  };
}

function rowOf(
  entry: LeaderboardEntryDto | CurrentPlayerLeaderboardEntryDto,
  highlighted: boolean,
  showsBadge: boolean,
  verified: boolean,
): LeaderboardRow {
  return {
    rank: entry.rank,
    displayName: entry.display_name,
    totalScore: entry.total_score,
    playerLevel: entry.player_level,
    highlighted,
    showsBadge,
    verified,
  };
}
