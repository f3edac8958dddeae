/** Options of a crash report. */
export interface CrashReportOptions {
  /** Whether the error was uncaught (a crash) rather than handled. */
  fatal: boolean;
  /** Free-form keys such as the route. */
  context?: { [key: string]: string };
}

/** Records the app's errors for the operator. Never throws. */
export interface CrashReporter {
  recordError(error: unknown, options: CrashReportOptions): Promise<void>;
}
