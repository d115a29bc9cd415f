import { type LeaderboardEntryDto, type LeaderboardResponseDto, ROUTES } from "@rotorlark/contract";
import type { FastifyInstance } from "fastify";
import { authOf, unauthenticated } from "../auth/require_auth";
import { addRoute } from "../http/api_route";
import { validationError } from "../http/errors";
import type { Services } from "../services";
import { createLeaderboardReader, MAX_LIMIT } from "./leaderboard_reader";

export const DEFAULT_LIMIT = 50;

function parseLimit(query: unknown): number {
  const raw = (query as Record<string, unknown> | undefined)?.limit;
  if (raw === undefined) return DEFAULT_LIMIT;
  const limit = typeof raw === "string" && /^[0-9]{1,3}$/.test(raw) ? Number(raw) : Number.NaN;
  if (!(limit >= 1 && limit <= MAX_LIMIT)) {
    throw validationError([
      { msg: `limit must be a whole number from 1 to ${MAX_LIMIT}`, loc: ["query", "limit"], type: "value_error" },
    ]);
  }
  return limit;
}

const RANK_FIELDS = {
  rank: { type: "integer" },
  display_name: { type: "string" },
  total_score: { type: "integer" },
  player_level: { type: "integer" },
} as const;

/**
 * The answer's JSON schema: Fastify writes the answer from it (faster than JSON.stringify for
 * fifty rows), and a field not named here could never be sent.
 */
const RESPONSE_SCHEMA = {
  200: {
    type: "object",
    required: ["entries", "me", "total_count"],
    properties: {
      entries: {
        type: "array",
        items: {
          type: "object",
          required: [...Object.keys(RANK_FIELDS), "is_current_user", "verified"],
          properties: { ...RANK_FIELDS, is_current_user: { type: "boolean" }, verified: { type: "boolean" } },
        },
      },
      me: {
        anyOf: [{ type: "null" }, { type: "object", required: Object.keys(RANK_FIELDS), properties: RANK_FIELDS }],
      },
      total_count: { type: "integer" },
    },
  },
};

/**
 * Ranked players are those with a total above 0, best total first, ties to whoever reached the
 * total first. The answer names players by display name only.
 */
export function leaderboardRoutes(app: FastifyInstance, { db, dialect }: Services): void {
  const reader = createLeaderboardReader(db, dialect);

  addRoute(
    app,
    ROUTES.getLeaderboard,
    { schema: { response: RESPONSE_SCHEMA } },
    async (request): Promise<LeaderboardResponseDto> => {
      const { userId } = authOf(request);
      const limit = parseLimit(request.query);
      const { standing, rows: top } = await reader.read(userId, limit);
      if (standing === undefined) throw unauthenticated();
      const entries: LeaderboardEntryDto[] = top.map((row, index) => ({
        rank: index + 1,
        display_name: row.display_name,
        total_score: row.total_score,
        player_level: row.player_level,
        is_current_user: row.id === userId,
        verified: row.runs_verified === 1,
      }));
      // Inside the top rows the player's own row is taken from them, so both always agree.
      const own = entries.find((entry) => entry.is_current_user);
      const rank = own?.rank ?? standing.rank;
      return {
        entries,
        me:
          rank === null
            ? null
            : {
                rank,
                display_name: standing.display_name,
                total_score: standing.total_score,
                player_level: standing.player_level,
              },
        total_count: Math.max(standing.total_count, entries.length),
      };
    },
  );
}
