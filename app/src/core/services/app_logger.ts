/** A level of the app logger. */
export type LogLevel = "info" | "warning" | "error";

/** Where log entries go. */
export type LogSink = (
  level: LogLevel,
  message: string,
  error?: unknown,
) => void;

const CONSOLE_METHOD: { [level in LogLevel]: "info" | "warn" | "error" } = {
  info: "info",
  warning: "warn",
  error: "error",
};

/** Pretty-prints an entry to the console with its time and level. */
export const consoleSink: LogSink = (level, message, error) => {
  const time = new Date().toISOString().slice(11, 23);
  const line = `${time} ${level.toUpperCase().padEnd(7)} ${message}`;
  if (error === undefined) console[CONSOLE_METHOD[level]](line);
  else console[CONSOLE_METHOD[level]](line, error);
};

// Development builds write; production builds and test runs stay silent unless a sink is installed.
const writesByDefault = import.meta.env.DEV && import.meta.env.MODE !== "test";

/** The app-wide logger with info, warning and error levels; it writes in development builds only. */
export class AppLogger {
  private sink: LogSink | null = writesByDefault ? consoleSink : null;

  info(message: string): void {
    this.sink?.("info", message);
  }

  warning(message: string, error?: unknown): void {
    this.sink?.("warning", message, error);
  }

  error(message: string, error?: unknown): void {
    this.sink?.("error", message, error);
  }

  /** Sends entries elsewhere (tests collect them); null silences the logger. */
  setSink(sink: LogSink | null): void {
    this.sink = sink;
  }
}

/** The single app logger. */
export const appLogger = new AppLogger();
