import { provider } from "./container";

/** Developer-only lines (never shown to the player). */
export interface DebugLog {
  print(line: string): void;
}

/** Where unexpected failures go so they are not lost; the app wires it to its crash reporting. */
export interface ErrorReporter {
  report(error: unknown, context: string): void;
}

export const consoleDebugLog: DebugLog = {
  print: (line) => console.debug(line),
};

export const consoleErrorReporter: ErrorReporter = {
  report: (error, context) => console.error(`${context}:`, error),
};

export const debugLogProvider = provider<DebugLog>(() => consoleDebugLog, { name: "debugLogProvider" });
export const errorReporterProvider = provider<ErrorReporter>(() => consoleErrorReporter, {
  name: "errorReporterProvider",
});
