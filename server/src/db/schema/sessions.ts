import type { Selectable } from "kysely";

/**
 * One signed-in device: the family of refresh tokens born from one sign-in. Access tokens
 * name their session, so revoking it ends them too.
 */
export interface SessionsTable {
  id: string;
  user_id: string;
  created_at: number;
  revoked_at: number | null;
}

export type SessionRow = Selectable<SessionsTable>;
