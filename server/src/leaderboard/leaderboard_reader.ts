import type { Db } from "../db/database";
import {
  type BlockCounts,
  blockCounts,
  type LeaderboardRow,
  leaderboardVersion,
  type Standing,
  standingInBlock,
  standingOf,
  topPlayers,
} from "../db/queries/leaderboard";

export const MAX_LIMIT = 100;

export interface BoardView {
  /** The top rows, best first. */
  rows: LeaderboardRow[];
  /** The player's own standing; undefined when the account is gone. */
  standing: Standing | undefined;
}

export interface LeaderboardReader {
  read(userId: string, limit: number): Promise<BoardView>;
}

/**
 * Reads the board for one player. On PostgreSQL: the top rows and the standing, each in one
 * statement. On SQLite the top rows and the block counts change far less often than they are
 * read: they are kept with the `leaderboard_version` they belong to (moved by every change to a
 * ranked row), and a request reads only the player's part within its own block, together with
 * the version that statement saw. The same version means the same board, so the parts combine
 * into the exact rank one statement would give; another version means the kept parts are read
 * again first.
 */
export function createLeaderboardReader(db: Db, dialect: "sqlite" | "postgres"): LeaderboardReader {
  let kept: { version: number; rows: LeaderboardRow[]; blocks: BlockCounts } | null = null;

  async function readFresh(userId: string, limit: number): Promise<BoardView> {
    const [standing, rows] = await Promise.all([standingOf(db, dialect, userId), topPlayers(db, limit)]);
    return { rows, standing };
  }

  /** The top rows and block counts, kept only when no ranked row changed while they were read. */
  async function refresh(): Promise<void> {
    const version = await leaderboardVersion(db);
    const rows = await topPlayers(db, MAX_LIMIT);
    const blocks = await blockCounts(db);
    if ((await leaderboardVersion(db)) === version) kept = { version, rows, blocks };
  }

  return {
    async read(userId, limit) {
      if (dialect !== "sqlite") return readFresh(userId, limit);
      let local = await standingInBlock(db, userId);
      if (local !== undefined && kept?.version !== local.version) {
        await refresh();
        local = await standingInBlock(db, userId);
      }
      if (local === undefined) return { rows: [], standing: undefined };
      // Still another version: the board is changing under us; read it whole.
      if (kept?.version !== local.version) return readFresh(userId, limit);
      const { rows, blocks } = kept;
      return {
        rows: rows.slice(0, limit),
        standing: {
          display_name: local.display_name,
          total_score: local.total_score,
          player_level: local.player_level,
          rank: local.ahead_in_block === null ? null : 1 + blocks.above(local.total_score) + local.ahead_in_block,
          total_count: blocks.total,
        },
      };
    },
  };
}
