import * as v from "valibot";
import { IntegerSchema, IsoDateTimeSchema } from "./common";

export const MissionProgressItemDtoSchema = v.object({
  completed_at: v.optional(IsoDateTimeSchema),
  mission_number: IntegerSchema,
  best_score: IntegerSchema,
  best_flight_accuracy_bonus: IntegerSchema,
  best_tank_hit_bonus: IntegerSchema,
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
});
export type MissionCompleteResponseDto = v.InferOutput<typeof MissionCompleteResponseDtoSchema>;
