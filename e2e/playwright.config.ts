import { defineConfig, devices } from "@playwright/test";
import { findChromium } from "./support/chromium";

/**
 * Whole-system tests: Debian's Chromium (never a downloaded browser) at a 390 × 844 touch screen,
 * against a real embedded backend that the global set-up starts on a temporary data folder.
 */
export default defineConfig({
  testDir: ".",
  testMatch: "**/*.spec.ts",
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [["list"]],
  globalSetup: "./support/global_setup.ts",
  use: {
    ...devices["Pixel 5"],
    browserName: "chromium",
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    // Signed-in users without the notification permission are held on its page; tests of that
    // page open a context without it.
    permissions: ["notifications"],
    baseURL: process.env.CORVANE_E2E_BASE_URL,
    trace: "off",
    launchOptions: {
      executablePath: findChromium(),
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
      ],
    },
  },
});
