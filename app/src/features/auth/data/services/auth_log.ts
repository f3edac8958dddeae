// Test runs keep quiet: their failures are asserted, not read from the log.
const WRITES_LOG = import.meta.env.DEV && import.meta.env.MODE !== "test";

/** Diagnostic lines of the account services; written in development builds only. */
export const logger = {
  info(line: string): void {
    if (WRITES_LOG) console.info(`[auth] ${line}`);
  },
  warn(line: string): void {
    if (WRITES_LOG) console.warn(`[auth] ${line}`);
  },
};
