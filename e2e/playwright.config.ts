import { defineConfig } from "@playwright/test";
import { CHROMIUM_ARGS, chromiumPath } from "./chromium";

// Journeys in the machine's Chromium against the reference server that global-setup.ts starts.
// The server's address reaches the workers through TENVALE_E2E_BASE_URL (set by the global setup).
export default defineConfig({
  testDir: ".",
  testMatch: ["**/*.e2e.ts"],
  outputDir: "artifacts/test-results",
  globalSetup: "./global-setup.ts",
  timeout: 30_000,
  expect: { timeout: 5_000 },
  fullyParallel: false,
  workers: Number(process.env.E2E_WORKERS ?? 1),
  retries: 0,
  reporter: [["list"]],
  use: {
    baseURL: process.env.TENVALE_E2E_BASE_URL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "zh-CN",
    timezoneId: "Asia/Shanghai",
    screenshot: "only-on-failure",
    trace: "retain-on-failure",
    launchOptions: { executablePath: chromiumPath(), args: CHROMIUM_ARGS },
  },
  projects: [{ name: "phone", use: { browserName: "chromium" } }],
});
