import type { Selectable } from "kysely";

/** The recording of a player's best verified run of one mission; one per player and mission. */
export interface RunGhostsTable {
  user_id: string;
  mission_number: number;
  score: number;
  flight_accuracy_bonus: number;
  tank_hit_bonus: number;
  /** The recording's JSON, deflated. */
  recording: Uint8Array;
  recorded_at: number;
}

export type RunGhostRow = Selectable<RunGhostsTable>;
