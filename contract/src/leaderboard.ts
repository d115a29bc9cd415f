import * as v from "valibot";
import { IntegerSchema } from "./common";

export const LeaderboardEntryDtoSchema = v.object({
  rank: IntegerSchema,
  display_name: v.string(),
  total_score: IntegerSchema,
  player_level: IntegerSchema,
  is_current_user: v.nullish(v.boolean(), false),
  /** Every best score counted in the total came from a run the server replayed. */
  verified: v.optional(v.boolean()),
});
export type LeaderboardEntryDto = v.InferOutput<typeof LeaderboardEntryDtoSchema>;

export const CurrentPlayerLeaderboardEntryDtoSchema = v.object({
  rank: IntegerSchema,
  display_name: v.string(),
  total_score: IntegerSchema,
  player_level: IntegerSchema,
});
export type CurrentPlayerLeaderboardEntryDto = v.InferOutput<typeof CurrentPlayerLeaderboardEntryDtoSchema>;

/** The most players above and below the caller that the query "around" may ask for. */
export const MAX_LEADERBOARD_AROUND = 5;

export const LeaderboardResponseDtoSchema = v.object({
  entries: v.nullish(v.array(LeaderboardEntryDtoSchema), () => []),
  me: v.nullish(CurrentPlayerLeaderboardEntryDtoSchema, null),
  total_count: IntegerSchema,
  /**
   * With the query "around": the caller's own row (`is_current_user` true) between up to that
   * many players just above and just below, in rank order; empty for an unranked caller.
   * Absent without the query.
   */
  around: v.nullish(v.array(LeaderboardEntryDtoSchema)),
});
export type LeaderboardResponseDto = v.InferOutput<typeof LeaderboardResponseDtoSchema>;
