import type { Selectable } from "kysely";

/** A refresh token, kept only as the SHA-256 of its secret. */
export interface RefreshTokensTable {
  id: string;
  session_id: string;
  token_hash: string;
  created_at: number;
  expires_at: number;
  /** Set when the token was exchanged for its successor; presenting it again is reuse. */
  rotated_at: number | null;
}

export type RefreshTokenRow = Selectable<RefreshTokensTable>;
