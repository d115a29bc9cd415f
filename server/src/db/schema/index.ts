import type { AccountTokensTable } from "./account_tokens";
import type { LoginAttemptsTable } from "./login_attempts";
import type { RefreshTokensTable } from "./refresh_tokens";
import type { SessionsTable } from "./sessions";
import type { UsersTable } from "./users";

/** Every table the server reads or writes; a new table adds its file and a line here. */
export interface DatabaseSchema {
  users: UsersTable;
  sessions: SessionsTable;
  refresh_tokens: RefreshTokensTable;
  account_tokens: AccountTokensTable;
  login_attempts: LoginAttemptsTable;
}
