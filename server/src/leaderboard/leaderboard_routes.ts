import {
  type CurrentPlayerLeaderboardEntryDto,
  type LeaderboardEntryDto,
  MAX_LEADERBOARD_AROUND,
  ROUTES,
} from "@rotorlark/contract";
import type { FastifyInstance } from "fastify";
import { authOf, unauthenticated } from "../auth/require_auth";
import { type Around, aroundOf, type LeaderboardRow } from "../db/queries/leaderboard";
import { addRoute } from "../http/api_route";
import { validationError } from "../http/errors";
import type { Services } from "../services";
import { type BoardView, createLeaderboardReader, MAX_LIMIT } from "./leaderboard_reader";

export const DEFAULT_LIMIT = 50;

const ENTRIES_OPEN = Buffer.from('{"entries":');

/** A whole number from 1 to `max` in the query parameter `name`; `fallback` when absent. */
function parseCount(query: unknown, name: string, max: number, fallback: number | null): number | null {
  const raw = (query as Record<string, unknown> | undefined)?.[name];
  if (raw === undefined) return fallback;
  const value = typeof raw === "string" && /^[0-9]{1,3}$/.test(raw) ? Number(raw) : Number.NaN;
  if (!(value >= 1 && value <= max)) {
    throw validationError([
      { msg: `${name} must be a whole number from 1 to ${max}`, loc: ["query", name], type: "value_error" },
    ]);
  }
  return value;
}

/**
 * One row as the answer writes it. Every field is named here, so nothing else of a player (id,
 * e-mail) can reach the answer.
 */
function entryOf(row: Omit<LeaderboardRow, "id">, rank: number, isCurrentUser: boolean): LeaderboardEntryDto {
  return {
    rank,
    display_name: row.display_name,
    total_score: row.total_score,
    player_level: row.player_level,
    is_current_user: isCurrentUser,
    verified: row.runs_verified === 1,
  };
}

function ownEntryOf(row: Omit<LeaderboardRow, "id" | "runs_verified">, rank: number): CurrentPlayerLeaderboardEntryDto {
  return { rank, display_name: row.display_name, total_score: row.total_score, player_level: row.player_level };
}

/**
 * Ranked players are those with a total above 0, best total first, ties to whoever reached the
 * total first. The answer names players by display name only. The top rows are the same for
 * every caller but one: their text is made once (see `SharedTop`) and the answer is written
 * around it rather than serialised afresh.
 */
export function leaderboardRoutes(app: FastifyInstance, { db, dialect }: Services): void {
  const reader = createLeaderboardReader(db, dialect, entryOf);

  /**
   * The board with the pilots around the caller. Their read holds the caller's standing, so
   * beside it only the top rows are read; an unranked caller has no pilots around and gets the
   * plain board's standing.
   */
  async function withAround(
    userId: string,
    limit: number,
    count: number,
  ): Promise<BoardView & { around: Around | null }> {
    const [around, top] = await Promise.all([aroundOf(db, dialect, userId, count), reader.top(limit)]);
    if (around === undefined) return { ...(await reader.read(userId, limit)), around: null };
    return { top, standing: around.standing, around };
  }

  addRoute(app, ROUTES.getLeaderboard, async (request, reply) => {
    const { userId } = authOf(request);
    const limit = parseCount(request.query, "limit", MAX_LIMIT, DEFAULT_LIMIT)!;
    const aroundCount = parseCount(request.query, "around", MAX_LEADERBOARD_AROUND, null);
    const { standing, top, around } =
      aroundCount === null
        ? { ...(await reader.read(userId, limit)), around: null }
        : await withAround(userId, limit, aroundCount);
    if (standing === undefined) throw unauthenticated();
    const rows = top.rows.slice(0, limit);
    const ownIndex = rows.findIndex((row) => row.id === userId);
    // Inside the top rows the player's own row is taken from them, so both always agree; else
    // from the rows around the player when asked for, which were read together.
    const rank = ownIndex >= 0 ? ownIndex + 1 : (around?.standing.rank ?? standing.rank);
    const entries =
      ownIndex < 0
        ? top.entriesBytes(limit)
        : Buffer.from(JSON.stringify(rows.map((row, index) => entryOf(row, index + 1, index === ownIndex))));
    const me = rank === null ? null : ownEntryOf(standing, rank);
    const totalCount = Math.max(standing.total_count, rows.length);
    let rest = `,"me":${JSON.stringify(me)},"total_count":${totalCount}`;
    if (aroundCount !== null) {
      const aroundRows = (around?.rows ?? []).map((row) => entryOf(row, row.rank, row.rank === around?.standing.rank));
      rest += `,"around":${JSON.stringify(aroundRows)}`;
    }
    // One buffer, its length known: sent with the headers in one write, nothing encoded again.
    return reply
      .type("application/json; charset=utf-8")
      .send(Buffer.concat([ENTRIES_OPEN, entries, Buffer.from(`${rest}}`)]));
  });
}
