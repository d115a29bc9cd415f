import type { Generated, Selectable } from "kysely";

/** A player's best run of one completed mission; the bonuses belong to the run that set the best score. */
export interface MissionProgressTable {
  user_id: string;
  mission_number: number;
  best_score: number;
  best_flight_accuracy_bonus: number;
  best_tank_hit_bonus: number;
  /** First completion. */
  completed_at: number;
  /** When the best score was set. */
  best_score_at: number;
  /** 1 when the best score came from a run the server replayed. */
  verified: Generated<number>;
}

export type MissionProgressRow = Selectable<MissionProgressTable>;
