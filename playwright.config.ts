import { defineConfig, devices } from "@playwright/test";
import { execSync } from "node:child_process";

/**
 * The build has this port baked into its service address, so the default must equal the one in
 * scripts/e2e.mjs.
 */
const port = process.env.E2E_PORT ?? "8797";
const dist = process.env.E2E_DIST ?? "dist-e2e";
// Debian's Chromium from PATH (or CHROMIUM_PATH); Playwright never downloads a browser here.
const chromium = process.env.CHROMIUM_PATH ?? execSync("command -v chromium", { encoding: "utf8" }).trim();

export default defineConfig({
  testDir: "e2e",
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  reporter: [["list"]],
  outputDir: process.env.E2E_RESULTS ?? "test-results",
  use: {
    baseURL: `http://127.0.0.1:${port}/`,
    ...devices["Pixel 7"],
    viewport: { width: 390, height: 844 },
    locale: "zh-CN",
    launchOptions: {
      executablePath: chromium,
      args: ["--disable-gpu", "--disable-quic", "--no-first-run", "--disable-background-networking", "--disable-component-update", "--disable-sync"],
    },
    trace: "retain-on-failure",
  },
  projects: [{ name: "phone", use: { browserName: "chromium" } }],
  webServer: {
    command: `npx tsx service/main.ts --port ${port} --dist ${dist}`,
    url: `http://127.0.0.1:${port}/app/api/health`,
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
