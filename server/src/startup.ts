/**
 * A reason the server refuses to start, told in one line (the file or setting and the cause);
 * `main.ts` prints it without a stack trace and exits.
 */
export class StartupError extends Error {
  override name = "StartupError";
}
