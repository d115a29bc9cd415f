import * as v from "valibot";
import { IntegerSchema, IsoDateTimeSchema } from "./common";

/**
 * What the server takes of a recorded run (the world's run recording, JSON as recorded): a
 * recording older or larger than this is sent without it (the report then counts unverified).
 */
export const RUN_LIMITS = {
  /** Bytes of the recording's JSON text. */
  maxBytes: 1024 * 1024,
  maxFrames: 60_000,
  /** Sum of the frame times, in seconds. */
  maxSeconds: 600,
  /** How long before the report the run may have started (reports wait in the outbox). */
  maxAgeMs: 24 * 60 * 60 * 1000,
  /** How far the device clock may run ahead of the server's. */
  maxClockAheadMs: 5 * 60 * 1000,
} as const;

/**
 * A recorded run as it travels: the server checks everything else itself, against the recording
 * format its world package reads ("format" and "version" say which).
 */
export const RunRecordingDtoSchema = v.looseObject({
  format: v.string(),
  version: IntegerSchema,
});
export type RunRecordingDto = v.InferOutput<typeof RunRecordingDtoSchema>;

export const MissionProgressItemDtoSchema = v.object({
  completed_at: v.optional(IsoDateTimeSchema),
  mission_number: IntegerSchema,
  best_score: IntegerSchema,
  best_flight_accuracy_bonus: IntegerSchema,
  best_tank_hit_bonus: IntegerSchema,
  /** The best score came from a run the server replayed. */
  verified: v.optional(v.boolean()),
});
export type MissionProgressItemDto = v.InferOutput<typeof MissionProgressItemDtoSchema>;

export const ProgressResponseDtoSchema = v.object({
  total_score: IntegerSchema,
  player_level: IntegerSchema,
  completed_missions_count: IntegerSchema,
  unlocked_mission: IntegerSchema,
  // An absent or null list decodes as no completed missions.
  missions: v.nullish(v.array(MissionProgressItemDtoSchema), () => []),
});
export type ProgressResponseDto = v.InferOutput<typeof ProgressResponseDtoSchema>;

export const MissionCompleteRequestDtoSchema = v.strictObject({
  mission_number: IntegerSchema,
  flight_accuracy_bonus: IntegerSchema,
  tank_hit_bonus: IntegerSchema,
  /** The won run's recording; without it the report is stored unverified. */
  run: v.optional(RunRecordingDtoSchema),
});
export type MissionCompleteRequestDto = v.InferOutput<typeof MissionCompleteRequestDtoSchema>;

export const MissionCompleteResponseDtoSchema = v.object({
  mission_number: IntegerSchema,
  submitted_score: IntegerSchema,
  previous_best_score: IntegerSchema,
  saved_best_score: IntegerSchema,
  score_improved: v.boolean(),
  total_score: IntegerSchema,
  player_level: IntegerSchema,
  unlocked_mission: IntegerSchema,
  /** The report carried a run and the server replayed it to this result. */
  run_verified: v.optional(v.boolean()),
});
export type MissionCompleteResponseDto = v.InferOutput<typeof MissionCompleteResponseDtoSchema>;

/**
 * The player's best verified run of one mission, to fly beside the drone as a ghost. Query
 * "mission_number" (1 to 100) names the mission.
 */
export const GhostResponseDtoSchema = v.object({
  mission_number: IntegerSchema,
  score: IntegerSchema,
  flight_accuracy_bonus: IntegerSchema,
  tank_hit_bonus: IntegerSchema,
  recorded_at: IsoDateTimeSchema,
  run: RunRecordingDtoSchema,
});
export type GhostResponseDto = v.InferOutput<typeof GhostResponseDtoSchema>;
