/**
 * Failed password checks per throttle key (a hash of the e-mail, or of the e-mail and the
 * client address), shared by every API node through the database.
 */
export interface LoginAttemptsTable {
  key: string;
  failures: number;
  last_failure_at: number;
  blocked_until: number;
}
