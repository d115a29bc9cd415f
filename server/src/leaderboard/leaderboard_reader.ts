import type { Db } from "../db/database";
import {
  type LeaderboardRow,
  type Standing,
  standingOf,
  standingWithTopVersion,
  topPlayers,
  topPlayersWithVersion,
} from "../db/queries/leaderboard";

export const MAX_LIMIT = 100;

/** The top rows as every caller gets them, with their answer text made once. */
export interface SharedTop {
  /** The first MAX_LIMIT (SQLite) or `limit` (PostgreSQL) ranked players, best first. */
  readonly rows: readonly LeaderboardRow[];
  /** The "entries" text of the first `limit` rows for a caller who is not among them. */
  entriesText(limit: number): string;
}

export interface BoardView {
  top: SharedTop;
  /** The player's own standing; undefined when the account is gone. */
  standing: Standing | undefined;
}

export interface LeaderboardReader {
  read(userId: string, limit: number): Promise<BoardView>;
}

/** How one row of the board is written; `entriesText` and the per-caller answer share it. */
export type EntryWriter = (row: LeaderboardRow, rank: number, isCurrentUser: boolean) => unknown;

function sharedTop(rows: LeaderboardRow[], writeEntry: EntryWriter): SharedTop {
  const texts = new Map<number, string>();
  return {
    rows,
    entriesText(limit) {
      let text = texts.get(limit);
      if (text === undefined) {
        text = JSON.stringify(rows.slice(0, limit).map((row, index) => writeEntry(row, index + 1, false)));
        texts.set(limit, text);
      }
      return text;
    },
  };
}

/**
 * Reads the board for one player. On PostgreSQL: the top rows and the standing, each in one
 * statement, on every request. On SQLite the top rows change far less often than they are read:
 * a process keeps them, with their answer text, together with the `leaderboard_top_version`
 * they belong to, which moves with every change that may reach them. A request reads only the
 * player's own standing, with the top version that statement saw; the same version means the
 * kept rows are the board's top as that statement saw it, another means they are read again.
 */
export function createLeaderboardReader(
  db: Db,
  dialect: "sqlite" | "postgres",
  writeEntry: EntryWriter,
): LeaderboardReader {
  let kept: { version: number; top: SharedTop } | null = null;

  async function readFresh(userId: string, limit: number): Promise<BoardView> {
    const [standing, rows] = await Promise.all([standingOf(db, dialect, userId), topPlayers(db, limit)]);
    return { top: sharedTop(rows, writeEntry), standing };
  }

  return {
    async read(userId, limit) {
      if (dialect !== "sqlite") return readFresh(userId, limit);
      const standing = await standingWithTopVersion(db, userId);
      if (standing === undefined) return { top: sharedTop([], writeEntry), standing };
      if (kept?.version !== standing.top_version) {
        const { version, rows } = await topPlayersWithVersion(db, MAX_LIMIT);
        kept = { version, top: sharedTop(rows, writeEntry) };
        // The top moved between the two statements: this once, read both together afresh.
        if (version !== standing.top_version) return readFresh(userId, limit);
      }
      return { top: kept.top, standing };
    },
  };
}
