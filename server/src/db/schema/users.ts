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
  /**
   * Confusables skeletons of the name written in capitals and in small letters, each unique, so
   * that names that look alike clash. NULL for a look-alike stored before they were kept.
   */
  display_name_upper_skeleton: string | null;
  display_name_lower_skeleton: string | null;
  name_changed_once: Generated<number>;
  email_verified: Generated<number>;
  total_score: Generated<number>;
  player_level: Generated<number>;
  /** When `total_score` last changed: the leaderboard's tie-break (earlier ranks higher). */
  score_reached_at: number;
  /** Last change through the shop's nickname change, for its cooldown. */
  nickname_changed_at: number | null;
  created_at: number;
  /** 1 when the player has best scores and every one of them verified (the board's mark). */
  runs_verified: Generated<number>;
}

export type UserRow = Selectable<UsersTable>;
export type NewUserRow = Insertable<UsersTable>;
