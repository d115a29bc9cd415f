import { sql } from "kysely";
import type { Db } from "../database";
import { DAY_MS, SCORE_BLOCK_SIZE } from "../schema/leaderboard_counts";

export interface LeaderboardRow {
  id: string;
  display_name: string;
  total_score: number;
  player_level: number;
  /** 1 when every best score counted in the total verified. */
  runs_verified: number;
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
    .select(["id", "display_name", "total_score", "player_level", "runs_verified"])
    .where("total_score", ">", 0)
    .orderBy("total_score", "desc")
    .orderBy("score_reached_at", "asc")
    .orderBy("id", "asc")
    .limit(limit)
    .execute();
}

const BLOCK = sql.lit(SCORE_BLOCK_SIZE);
const DAY = sql.lit(DAY_MS);

/** SQLite only: moves with every change to a ranked player (see `LeaderboardVersionTable`). */
export async function leaderboardVersion(db: Db): Promise<number> {
  const row = await db
    .selectFrom("leaderboard_version")
    .select("version")
    .where("id", "=", 1)
    .executeTakeFirstOrThrow();
  return row.version;
}

/**
 * The player's row, exact rank and the number of ranked players, in one statement. Players
 * ahead = those in higher blocks of totals (at most 235 rows) + with a higher total in the
 * player's block (at most 127 rows) + with the same total reached on an earlier day (one row
 * per day) + with the same total reached earlier the same day (an index range of those only).
 * Nothing here walks the board or the players tied with the player.
 */
export async function standingOf(
  db: Db,
  dialect: "sqlite" | "postgres",
  userId: string,
): Promise<Standing | undefined> {
  // The same statement lives in a PostgreSQL function (migration 0002), which keeps its plan.
  if (dialect === "postgres") {
    const { rows } = await sql<Standing>`select * from leaderboard_standing(${userId})`.execute(db);
    return rows[0];
  }
  const { rows } = await sql<Standing>`
    select me.display_name, me.total_score, me.player_level,
      case when me.total_score > 0 then 1
        + (select coalesce(sum(b.players), 0) from leaderboard_block_counts b
            where b.block > me.total_score / ${BLOCK})
        + (select coalesce(sum(c.players), 0) from leaderboard_score_counts c
            where c.total_score > me.total_score and c.total_score < (me.total_score / ${BLOCK} + 1) * ${BLOCK})
        + (select coalesce(sum(d.players), 0) from leaderboard_day_counts d
            where d.total_score = me.total_score and d.day < me.score_reached_at / ${DAY})
        + (select count(*) from users u
            where u.total_score = me.total_score
              and u.score_reached_at >= me.score_reached_at / ${DAY} * ${DAY}
              and (u.score_reached_at, u.id) < (me.score_reached_at, me.id))
      end as rank,
      (select coalesce(sum(b.players), 0) from leaderboard_block_counts b) as total_count
    from users me
    where me.id = ${userId}
  `.execute(db);
  return rows[0];
}

/** Ranked players above each block of totals, from one read of the block counts. */
export interface BlockCounts {
  total: number;
  /** Players in the blocks above the block holding `totalScore`. */
  above(totalScore: number): number;
}

export async function blockCounts(db: Db): Promise<BlockCounts> {
  const rows = await db.selectFrom("leaderboard_block_counts").select(["block", "players"]).execute();
  const top = Math.max(0, ...rows.map((row) => row.block));
  const players = new Array<number>(top + 1).fill(0);
  for (const row of rows) players[row.block] = Number(row.players);
  // above[b] = players of blocks b + 1 … top.
  const above = new Array<number>(top + 1).fill(0);
  for (let block = top - 1; block >= 0; block -= 1) above[block] = above[block + 1]! + players[block + 1]!;
  const total = players.reduce((sum, count) => sum + count, 0);
  return {
    total,
    above: (totalScore) => {
      const block = Math.floor(totalScore / SCORE_BLOCK_SIZE);
      return block > top ? 0 : above[block]!;
    },
  };
}

export interface StandingInBlock {
  /** `leaderboard_version` as this statement saw it. */
  version: number;
  display_name: string;
  total_score: number;
  player_level: number;
  /** Players ahead within the player's own block of totals; null while not ranked. */
  ahead_in_block: number | null;
}

/**
 * SQLite only: `standingOf` without the parts that span blocks, for a caller that keeps the block
 * counts, with the version of the board the statement saw.
 */
export async function standingInBlock(db: Db, userId: string): Promise<StandingInBlock | undefined> {
  const { rows } = await sql<StandingInBlock>`
    select (select version from leaderboard_version where id = 1) as version,
      me.display_name, me.total_score, me.player_level,
      case when me.total_score > 0 then
        (select coalesce(sum(c.players), 0) from leaderboard_score_counts c
          where c.total_score > me.total_score and c.total_score < (me.total_score / ${BLOCK} + 1) * ${BLOCK})
        + (select coalesce(sum(d.players), 0) from leaderboard_day_counts d
            where d.total_score = me.total_score and d.day < me.score_reached_at / ${DAY})
        + (select count(*) from users u
            where u.total_score = me.total_score
              and u.score_reached_at >= me.score_reached_at / ${DAY} * ${DAY}
              and (u.score_reached_at, u.id) < (me.score_reached_at, me.id))
      end as ahead_in_block
    from users me
    where me.id = ${userId}
  `.execute(db);
  return rows[0];
}

/**
 * Recounts the leaderboard tables from `users`. For bulk loads with the counting triggers off
 * and for repairs, while no reports are coming in; the triggers keep them right otherwise.
 */
export async function rebuildLeaderboardCounts(db: Db): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom("leaderboard_score_counts").execute();
    await trx.deleteFrom("leaderboard_block_counts").execute();
    await trx.deleteFrom("leaderboard_day_counts").execute();
    await sql`
      insert into leaderboard_score_counts (total_score, players)
      select total_score, count(*) from users where total_score > 0 group by total_score
    `.execute(trx);
    await sql`
      insert into leaderboard_block_counts (block, players)
      select total_score / ${BLOCK}, count(*) from users where total_score > 0 group by total_score / ${BLOCK}
    `.execute(trx);
    await sql`
      insert into leaderboard_day_counts (total_score, day, players)
      select total_score, score_reached_at / ${DAY}, count(*) from users where total_score > 0
      group by total_score, score_reached_at / ${DAY}
    `.execute(trx);
  });
}
