import type { Selectable } from "kysely";

export type AccountTokenPurpose = "password_reset" | "email_verification" | "sign_in_approval";

/** Single-use secret of a mailed link, kept only as the SHA-256 of the secret. */
export interface AccountTokensTable {
  id: string;
  user_id: string;
  purpose: AccountTokenPurpose;
  token_hash: string;
  created_at: number;
  expires_at: number;
  used_at: number | null;
  /** For "sign_in_approval": the login throttle's key of the address the link lets in. */
  address_key: string | null;
}

export type AccountTokenRow = Selectable<AccountTokensTable>;
