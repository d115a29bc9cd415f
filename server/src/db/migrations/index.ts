import type { Migration } from "kysely";
import * as accounts from "./0001_accounts";

/**
 * Every migration in the order it runs; Kysely applies them by name, so new ones get the next
 * number ("0002_progress") and are appended here. Never edit one that has been released.
 */
export const migrations: Record<string, Migration> = {
  "0001_accounts": accounts,
};
