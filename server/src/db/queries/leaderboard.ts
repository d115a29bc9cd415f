import { sql } from "kysely";
import type { Db } from "../database";
import { SCORE_BLOCK_SIZE } from "../migrations/0002_progress";

export interface LeaderboardRow {
  id: string;
  display_name: string;
  total_score: number;
  player_level: number;
}

export interface Standing {
  display_name: string;
  total_score: number;
  player_level: number;
  /** Null while the player is not ranked (total 0). */
  rank: number | null;
  /** Ranked players on the whole board. */
  total_count: number;
}

/** The first `limit` ranked players, best first; ties go to whoever reached the score first. */
export function topPlayers(db: Db, limit: number): Promise<LeaderboardRow[]> {
  return db
    .selectFrom("users")
    .select(["id", "display_name", "total_score", "player_level"])
    .where("total_score", ">", 0)
    .orderBy("total_score", "desc")
    .orderBy("score_reached_at", "asc")
    .orderBy("id", "asc")
    .limit(limit)
    .execute();
}

const BLOCK = sql.lit(SCORE_BLOCK_SIZE);

/**
 * The player's row, exact rank and the number of ranked players, in one statement. Players
 * ahead = those in higher score blocks (at most 235 block rows) + those with a higher score in
 * the player's own block (at most 127 score rows) + those with the same score who reached it
 * earlier (an index range of the tied players only). Nothing here walks the whole board.
 */
export async function standingOf(db: Db, userId: string): Promise<Standing | undefined> {
  const { rows } = await sql<Standing>`
    select me.display_name, me.total_score, me.player_level,
      case when me.total_score > 0 then 1
        + (select coalesce(sum(b.players), 0) from leaderboard_block_counts b
            where b.block > me.total_score / ${BLOCK})
        + (select coalesce(sum(c.players), 0) from leaderboard_score_counts c
            where c.total_score > me.total_score and c.total_score < (me.total_score / ${BLOCK} + 1) * ${BLOCK})
        + (select count(*) from users u
            where u.total_score = me.total_score
              and (u.score_reached_at, u.id) < (me.score_reached_at, me.id))
      end as rank,
      (select coalesce(sum(b.players), 0) from leaderboard_block_counts b) as total_count
    from users me
    where me.id = ${userId}
  `.execute(db);
  return rows[0];
}

/** Ranked players on the whole board. */
export async function rankedPlayerCount(db: Db): Promise<number> {
  const row = await db
    .selectFrom("leaderboard_block_counts")
    .select(sql<number>`coalesce(sum(players), 0)`.as("players"))
    .executeTakeFirstOrThrow();
  return Number(row.players);
}
