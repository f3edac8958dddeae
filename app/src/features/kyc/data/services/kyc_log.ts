// Test runs keep quiet: their failures are asserted, not read from the log.
const WRITES_LOG = import.meta.env.DEV && import.meta.env.MODE !== "test";

/** Diagnostic lines of identity verification; written in development builds only. */
export const kycLog = {
  warn(line: string): void {
    if (WRITES_LOG) console.warn(`[kyc] ${line}`);
  },
};
