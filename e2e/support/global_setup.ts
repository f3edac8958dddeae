import { startTestServer } from "./test_server";

/** Builds the app once, starts one embedded backend for the run, and stops it afterwards. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const server = await startTestServer({ build: true });
  process.env.CORVANE_E2E_BASE_URL = server.baseURL;
  process.env.CORVANE_E2E_DATA_DIR = server.dataDir;
  process.env.CORVANE_E2E_OPERATOR_EMAIL = server.operatorEmail;
  process.env.CORVANE_E2E_OPERATOR_PASSWORD = server.operatorPassword;
  return () => server.stop();
}
