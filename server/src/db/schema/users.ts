import type { Generated, Insertable, Selectable } from "kysely";

/** One player account. Booleans are stored as 0/1 so both dialects read them alike. */
export interface UsersTable {
  id: string;
  /** Trimmed and lower-cased. */
  email: string;
  password_hash: string;
  display_name: string;
  /** `display_name` lower-cased: uniqueness regardless of letter case. */
  display_name_key: string;
  name_changed_once: Generated<number>;
  email_verified: Generated<number>;
  total_score: Generated<number>;
  player_level: Generated<number>;
  /** When `total_score` last changed: the leaderboard's tie-break (earlier ranks higher). */
  score_reached_at: number;
  /** Last change through the shop's nickname change, for its cooldown. */
  nickname_changed_at: number | null;
  created_at: number;
}

export type UserRow = Selectable<UsersTable>;
export type NewUserRow = Insertable<UsersTable>;
