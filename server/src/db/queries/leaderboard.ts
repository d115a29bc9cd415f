import { CompiledQuery, type RawBuilder, sql } from "kysely";
import { type Db, directRead, directSnapshot, isSqlite, type SnapshotReads } from "../database";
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

/**
 * The rank of the player `me` of a statement: 1 + players in higher blocks of totals (at most
 * 235 rows) + with a higher total in the player's block (at most 127 rows) + with the same total
 * reached on an earlier day (one row per day) + with the same total reached earlier the same day
 * (an index range of those only). Nothing here walks the board or the players tied with the
 * player. SQLite; PostgreSQL keeps the same statement in `leaderboard_standing` (migration 0002).
 */
const BLOCKS_ABOVE_ME = `(select coalesce(sum(b.players), 0) from leaderboard_block_counts b
    where b.block > me.total_score / ${SCORE_BLOCK_SIZE})`;
const HIGHER_IN_MY_BLOCK = `(select coalesce(sum(c.players), 0) from leaderboard_score_counts c
      where c.total_score > me.total_score and c.total_score < (me.total_score / ${SCORE_BLOCK_SIZE} + 1) * ${SCORE_BLOCK_SIZE})`;
const EARLIER_DAYS = `(select coalesce(sum(d.players), 0) from leaderboard_day_counts d
      where d.total_score = me.total_score and d.day < me.score_reached_at / ${DAY_MS})`;
const MY_DAY_START = `me.score_reached_at / ${DAY_MS} * ${DAY_MS}`;
const EARLIER_THE_SAME_DAY = `(select count(*) from users u
      where u.total_score = me.total_score
        and u.score_reached_at >= ${MY_DAY_START}
        and (u.score_reached_at, u.id) < (me.score_reached_at, me.id))`;
const AHEAD_IN_MY_BLOCK = `${HIGHER_IN_MY_BLOCK} + ${EARLIER_DAYS} + ${EARLIER_THE_SAME_DAY}`;
const RANK_OF_ME = `case when me.total_score > 0 then 1 + ${BLOCKS_ABOVE_ME} + ${AHEAD_IN_MY_BLOCK} end`;
const TOTAL_COUNT = "(select coalesce(sum(b.players), 0) from leaderboard_block_counts b)";

const STANDING = `
  select me.display_name, me.total_score, me.player_level, ${RANK_OF_ME} as rank, ${TOTAL_COUNT} as total_count
  from users me where me.id = ?`;

/** The player's row, exact rank and the number of ranked players, in one statement. */
export async function standingOf(
  db: Db,
  dialect: "sqlite" | "postgres",
  userId: string,
): Promise<Standing | undefined> {
  if (dialect === "postgres") {
    const { rows } = await sql<Standing>`select * from leaderboard_standing(${userId})`.execute(db);
    return rows[0];
  }
  const direct = directRead<Standing>(db, STANDING, userId);
  if (direct !== null) return direct[0];
  const { rows } = await db.executeQuery<Standing>(CompiledQuery.raw(STANDING, [userId]));
  return rows[0];
}

export interface StandingInBlock {
  /** `leaderboard_top_version` as this statement saw it. */
  top_version: number;
  /** `leaderboard_version` as this statement saw it. */
  version: number;
  display_name: string;
  total_score: number;
  player_level: number;
  /** Players ahead within the player's own block of totals; null while not ranked. */
  ahead_in_block: number | null;
}

const STANDING_IN_BLOCK = `
  select (select version from leaderboard_top_version where id = 1) as top_version,
    (select version from leaderboard_version where id = 1) as version,
    me.display_name, me.total_score, me.player_level,
    case when me.total_score > 0 then ${AHEAD_IN_MY_BLOCK} end as ahead_in_block
  from users me where me.id = ?`;

/**
 * SQLite only: `standingOf` without the parts that span blocks, for a caller that keeps the
 * block counts, with the versions of the board the statement saw. Read on every board request,
 * so straight on the connection while no transaction holds it.
 */
export async function standingInBlock(db: Db, userId: string): Promise<StandingInBlock | undefined> {
  const direct = directRead<StandingInBlock>(db, STANDING_IN_BLOCK, userId);
  if (direct !== null) return direct[0];
  const { rows } = await db.executeQuery<StandingInBlock>(CompiledQuery.raw(STANDING_IN_BLOCK, [userId]));
  return rows[0];
}

/** Ranked players above each block of totals, from one read of the block counts. */
export interface BlockCounts {
  /** `leaderboard_version` as the statement that read the counts saw it. */
  version: number;
  total: number;
  /** Players in the blocks above the block holding `totalScore`. */
  above(totalScore: number): number;
}

/** SQLite only: the block counts and the version they belong to, in one statement. */
export async function blockCounts(db: Db): Promise<BlockCounts> {
  const { rows } = await sql<{ version: number; block: number | null; players: number | null }>`
    select v.version, b.block, b.players from leaderboard_version v
    left join leaderboard_block_counts b on true where v.id = 1
  `.execute(db);
  const counted = rows.filter((row) => row.block !== null);
  const top = Math.max(0, ...counted.map((row) => row.block!));
  const players = new Array<number>(top + 1).fill(0);
  for (const row of counted) players[row.block!] = Number(row.players);
  // above[b] = players of blocks b + 1 … top.
  const above = new Array<number>(top + 1).fill(0);
  for (let block = top - 1; block >= 0; block -= 1) above[block] = above[block + 1]! + players[block + 1]!;
  return {
    version: rows[0]!.version,
    total: players.reduce((sum, count) => sum + count, 0),
    above: (totalScore) => {
      const block = Math.floor(totalScore / SCORE_BLOCK_SIZE);
      return block > top ? 0 : above[block]!;
    },
  };
}

export interface VersionedRows {
  /** `leaderboard_top_version` as the statement that read the rows saw it. */
  version: number;
  rows: LeaderboardRow[];
}

/** SQLite only: the first `limit` ranked players and the top version, in one statement. */
export async function topPlayersWithVersion(db: Db, limit: number): Promise<VersionedRows> {
  const { rows } = await sql<{ version: number } & { [K in keyof LeaderboardRow]: LeaderboardRow[K] | null }>`
    select v.version, t.id, t.display_name, t.total_score, t.player_level, t.runs_verified
    from leaderboard_top_version v
    left join (
      select id, display_name, total_score, player_level, runs_verified from users where total_score > 0
      order by total_score desc, score_reached_at asc, id asc limit ${limit}
    ) t on true
    where v.id = 1
  `.execute(db);
  return {
    version: rows[0]!.version,
    rows: rows.filter((row): row is typeof row & LeaderboardRow => row.id !== null),
  };
}

const TOP_VERSION = "select version from leaderboard_top_version where id = 1";

/** SQLite only: `leaderboard_top_version` now, to tell whether kept top rows still hold. */
export async function topVersion(db: Db): Promise<number> {
  const direct = directRead<{ version: number }>(db, TOP_VERSION);
  if (direct !== null) return direct[0]!.version;
  const { rows } = await db.executeQuery<{ version: number }>(CompiledQuery.raw(TOP_VERSION, []));
  return rows[0]!.version;
}

/** A row of the board by its rank; the caller is told apart by its rank, which is unique. */
export interface RankedRow extends Omit<LeaderboardRow, "id"> {
  rank: number;
}

export interface Around {
  standing: Standing & { rank: number };
  /** Up to `count` players above the player, the player, up to `count` below; best first. */
  rows: RankedRow[];
}

type Shown = Omit<LeaderboardRow, "id">;

/** The caller's row between the rows above and below it (each nearest first), ranked from its rank. */
function aroundFrom(me: Shown, rank: number, totalCount: number, above: Shown[], below: Shown[]): Around {
  const ranked = (row: Shown, at: number): RankedRow => ({
    display_name: row.display_name,
    total_score: row.total_score,
    player_level: row.player_level,
    runs_verified: row.runs_verified,
    rank: at,
  });
  return {
    standing: {
      display_name: me.display_name,
      total_score: me.total_score,
      player_level: me.player_level,
      rank,
      total_count: totalCount,
    },
    rows: [
      ...above.map((row, index) => ranked(row, rank - 1 - index)).reverse(),
      ranked(me, rank),
      ...below.map((row, index) => ranked(row, rank + 1 + index)),
    ],
  };
}

/** SQLite: the ranked player with its place in the board's order and its rank but for its own day. */
interface Pilot extends Shown {
  score_reached_at: number;
  /** The first moment of the UTC day the player reached its total. */
  day_start: number;
  /** The rank without the players of the same total who reached it earlier that same day. */
  rank_before_day: number;
  total_count: number;
}

/**
 * What the answer shows of a neighbour (never the caller: no id): its name, level and mark,
 * then, from a range of other totals, its total. A range of the player's own total leaves the
 * total out (it is the player's) and the walk above adds when each reached it.
 */
const SHOWN = "display_name, player_level, runs_verified";
type NeighbourValues = [display_name: string, player_level: number, runs_verified: number, totalOrReached: number];

function shown([display_name, player_level, runs_verified]: NeighbourValues, total_score: number): Shown {
  return { display_name, total_score, player_level, runs_verified };
}

const PILOT = `
  select me.display_name, me.total_score, me.player_level, me.runs_verified, me.score_reached_at,
    ${MY_DAY_START} as day_start, 1 + ${BLOCKS_ABOVE_ME} + ${HIGHER_IN_MY_BLOCK} + ${EARLIER_DAYS} as rank_before_day,
    ${TOTAL_COUNT} as total_count
  from users me where me.id = ? and me.total_score > 0`;
const EARLIER_THE_SAME_DAY_OF = `select ${EARLIER_THE_SAME_DAY} as players from users me where me.id = ?`;
// Index ranges of `users_leaderboard_entries` from the player's own (total, reached, id), each
// nearest first: a walk of at most the rows asked for.
const ABOVE_IN_SAME_TOTAL = `select ${SHOWN}, score_reached_at from users
  where total_score = ? and (score_reached_at, id) < (?, ?) order by score_reached_at desc, id desc limit ?`;
const ABOVE_IN_HIGHER_TOTALS = `select ${SHOWN}, total_score from users
  where total_score > ? order by total_score, score_reached_at desc, id desc limit ?`;
const BELOW_IN_SAME_TOTAL = `select ${SHOWN} from users
  where total_score = ? and (score_reached_at, id) > (?, ?) order by score_reached_at, id limit ?`;
const BELOW_IN_LOWER_TOTALS = `select ${SHOWN}, total_score from users
  where total_score < ? and total_score > 0 order by total_score desc, score_reached_at, id limit ?`;

/**
 * SQLite: small statements of one snapshot. The player's row with its rank parts, then the
 * nearest players of the same total above it; only when they are fewer than `count`, the
 * nearest higher totals (and the same below). The players of the same total above the player
 * are also the last part of its rank, those who reached it earlier the same day: the walk
 * above counts them whenever it leaves that day, so only a player with `count` or more such
 * ties needs them counted on their own. Neighbours come as arrays of values, cheaper to make
 * than objects by name.
 */
function aroundOnSqlite(read: SnapshotReads, userId: string, count: number): Around | undefined {
  const [me] = read.all<Pilot>(PILOT, userId);
  if (me === undefined) return undefined;
  const place = [me.total_score, me.score_reached_at, userId];
  const ofMyTotal = (values: NeighbourValues) => shown(values, me.total_score);
  const ofItsTotal = (values: NeighbourValues) => shown(values, values[3]);
  const sameTotalAbove = read.values<NeighbourValues>(ABOVE_IN_SAME_TOTAL, ...place, count);
  const sameDay = sameTotalAbove.filter((values) => values[3] >= me.day_start).length;
  const earlierTheSameDay =
    sameDay < count ? sameDay : Number(read.all<{ players: number }>(EARLIER_THE_SAME_DAY_OF, userId)[0]!.players);
  const above = sameTotalAbove.map(ofMyTotal);
  if (above.length < count) {
    above.push(
      ...read.values<NeighbourValues>(ABOVE_IN_HIGHER_TOTALS, me.total_score, count - above.length).map(ofItsTotal),
    );
  }
  const below = read.values<NeighbourValues>(BELOW_IN_SAME_TOTAL, ...place, count).map(ofMyTotal);
  if (below.length < count) {
    below.push(
      ...read.values<NeighbourValues>(BELOW_IN_LOWER_TOTALS, me.total_score, count - below.length).map(ofItsTotal),
    );
  }
  return aroundFrom(me, me.rank_before_day + earlierTheSameDay, me.total_count, above, below);
}

/** Which part of the answer of the PostgreSQL statement of `aroundOf` a row is. */
enum Side {
  Player = 0,
  AboveSameTotal = -1,
  AboveHigherTotal = -2,
  BelowSameTotal = 1,
  BelowLowerTotal = 2,
}

interface AroundAnswerRow extends LeaderboardRow {
  side: Side;
  /** The row's place in its part, 1 the nearest to the player. */
  position: number;
  rank: number | null;
  total_count: number | null;
}

/**
 * PostgreSQL: the same ranges in one statement (one round trip, one snapshot), the player's
 * rank from `leaderboard_standing`, each part's rows numbered nearest first.
 */
async function aroundOnPostgres(db: Db, userId: string, count: number): Promise<Around | undefined> {
  const limit = sql.lit(Math.max(0, Math.floor(count)));
  const arm = (side: Side, where: RawBuilder<unknown>, order: string) => sql`
    select ${sql.lit(side)} as side, row_number() over (order by ${sql.raw(order.replaceAll("u.", ""))}) as position,
      a.id, a.display_name, a.total_score, a.player_level, a.runs_verified, null as rank, null as total_count
    from (
      select u.id, u.display_name, u.total_score, u.player_level, u.runs_verified, u.score_reached_at from users u, pilot p
      where ${where} order by ${sql.raw(order)} limit ${limit}
    ) a`;
  const { rows } = await sql<AroundAnswerRow>`
    with pilot as (select id, total_score, score_reached_at from users where id = ${userId} and total_score > 0)
    select 0 as side, 0 as position, me.id, me.display_name, me.total_score, me.player_level, me.runs_verified,
      s.rank, s.total_count
    from users me cross join lateral leaderboard_standing(me.id) s
    where me.id = ${userId} and me.total_score > 0
    union all ${arm(
      Side.AboveSameTotal,
      sql`u.total_score = p.total_score and (u.score_reached_at, u.id) < (p.score_reached_at, p.id)`,
      "u.score_reached_at desc, u.id desc",
    )}
    union all ${arm(Side.AboveHigherTotal, sql`u.total_score > p.total_score`, "u.total_score, u.score_reached_at desc, u.id desc")}
    union all ${arm(
      Side.BelowSameTotal,
      sql`u.total_score = p.total_score and (u.score_reached_at, u.id) > (p.score_reached_at, p.id)`,
      "u.score_reached_at, u.id",
    )}
    union all ${arm(
      Side.BelowLowerTotal,
      sql`u.total_score < p.total_score and u.total_score > 0`,
      "u.total_score desc, u.score_reached_at, u.id",
    )}
  `.execute(db);
  const me = rows.find((row) => row.side === Side.Player);
  if (me === undefined || me.rank === null || me.total_count === null) return undefined;
  // Each side nearest first: the rows of the same total, then those of the next totals.
  const side = (near: Side, far: Side) =>
    [near, far]
      .flatMap((part) =>
        rows.filter((row) => row.side === part).sort((a, b) => Number(a.position) - Number(b.position)),
      )
      .slice(0, count);
  return aroundFrom(
    me,
    Number(me.rank),
    Number(me.total_count),
    side(Side.AboveSameTotal, Side.AboveHigherTotal),
    side(Side.BelowSameTotal, Side.BelowLowerTotal),
  );
}

/**
 * The ranked player's exact rank with the `count` players just above and just below, all read
 * from one snapshot so the ranks agree. The neighbours are index ranges of at most `count` rows
 * next to the player in the board's order: the same total reached earlier or later, then the
 * nearest higher and lower totals. Their ranks follow from the player's. Undefined for an
 * unranked or missing player.
 */
export async function aroundOf(
  db: Db,
  dialect: "sqlite" | "postgres",
  userId: string,
  count: number,
): Promise<Around | undefined> {
  if (dialect === "postgres") return aroundOnPostgres(db, userId, count);
  const whole = Math.max(0, Math.floor(count));
  const around = await directSnapshot(db, (read) => aroundOnSqlite(read, userId, whole));
  if (around === null) throw new Error("aroundOf: a SQLite dialect needs a database made by createDatabase");
  return around;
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
    // A load that bypassed the triggers may have changed what a process keeps (top rows, block counts).
    if (isSqlite(db)) {
      await sql`update leaderboard_top_version set version = version + 1 where id = 1`.execute(trx);
      await sql`update leaderboard_version set version = version + 1 where id = 1`.execute(trx);
    }
  });
}
