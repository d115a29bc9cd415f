import type { Db } from "../db/database";
import {
  type BlockCounts,
  blockCounts,
  type LeaderboardRow,
  type Standing,
  standingInBlock,
  standingOf,
  topPlayers,
  topPlayersWithVersion,
  topVersion,
} from "../db/queries/leaderboard";

export const MAX_LIMIT = 100;

/** The top rows as every caller gets them, with their part of the answer made once. */
export interface SharedTop {
  /** The first MAX_LIMIT (SQLite) or `limit` (PostgreSQL) ranked players, best first. */
  readonly rows: readonly LeaderboardRow[];
  /** The "entries" JSON of the first `limit` rows for a caller who is not among them, as UTF-8. */
  entriesBytes(limit: number): Buffer;
}

export interface BoardView {
  top: SharedTop;
  /** The player's own standing; undefined when the account is gone. */
  standing: Standing | undefined;
}

export interface LeaderboardReader {
  read(userId: string, limit: number): Promise<BoardView>;
  /** The top rows alone, for a caller whose standing comes from elsewhere (its pilots around). */
  top(limit: number): Promise<SharedTop>;
}

/** How one row of the board is written; `entriesText` and the per-caller answer share it. */
export type EntryWriter = (row: LeaderboardRow, rank: number, isCurrentUser: boolean) => unknown;

function sharedTop(rows: LeaderboardRow[], writeEntry: EntryWriter): SharedTop {
  // Encoded once: every answer then copies these bytes instead of encoding the same text again.
  const encoded = new Map<number, Buffer>();
  return {
    rows,
    entriesBytes(limit) {
      let bytes = encoded.get(limit);
      if (bytes === undefined) {
        bytes = Buffer.from(
          JSON.stringify(rows.slice(0, limit).map((row, index) => writeEntry(row, index + 1, false))),
        );
        encoded.set(limit, bytes);
      }
      return bytes;
    },
  };
}

/**
 * Reads the board for one player. On PostgreSQL: the top rows and the standing, each in one
 * statement, on every request. On SQLite a process keeps what changes less often than it is
 * read, each with the version it belongs to: the top rows with their answer text, by
 * `leaderboard_top_version` (moved only by changes that may reach them), and the players per
 * block of totals, by `leaderboard_version` (moved by every change to a ranked player). A request
 * reads only the player's own part within its block, with both versions as that statement saw
 * them; the same versions mean the kept parts combine into the exact rank and top one statement
 * would give, another means that part is read again.
 */
export function createLeaderboardReader(
  db: Db,
  dialect: "sqlite" | "postgres",
  writeEntry: EntryWriter,
): LeaderboardReader {
  let keptTop: { version: number; top: SharedTop } | null = null;
  let keptBlocks: BlockCounts | null = null;

  async function readFresh(userId: string, limit: number): Promise<BoardView> {
    const [standing, rows] = await Promise.all([standingOf(db, dialect, userId), topPlayers(db, limit)]);
    return { top: sharedTop(rows, writeEntry), standing };
  }

  /** The kept top rows, read again when they are older than `version`. */
  async function keepTop(version: number): Promise<{ version: number; top: SharedTop }> {
    if (keptTop?.version === version) return keptTop;
    const read = await topPlayersWithVersion(db, MAX_LIMIT);
    keptTop = { version: read.version, top: sharedTop(read.rows, writeEntry) };
    return keptTop;
  }

  return {
    async top(limit) {
      if (dialect !== "sqlite") return sharedTop(await topPlayers(db, limit), writeEntry);
      return (await keepTop(await topVersion(db))).top;
    },
    async read(userId, limit) {
      if (dialect !== "sqlite") return readFresh(userId, limit);
      const local = await standingInBlock(db, userId);
      if (local === undefined) return { top: sharedTop([], writeEntry), standing: undefined };
      const kept = await keepTop(local.top_version);
      if (keptBlocks?.version !== local.version) keptBlocks = await blockCounts(db);
      // The board moved between the statements: this once, read it whole.
      if (kept.version !== local.top_version || keptBlocks.version !== local.version) {
        return readFresh(userId, limit);
      }
      return {
        top: kept.top,
        standing: {
          display_name: local.display_name,
          total_score: local.total_score,
          player_level: local.player_level,
          rank: local.ahead_in_block === null ? null : 1 + keptBlocks.above(local.total_score) + local.ahead_in_block,
          total_count: keptBlocks.total,
        },
      };
    },
  };
}
