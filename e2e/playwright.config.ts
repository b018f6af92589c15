import { defineConfig } from "@playwright/test";
import { phoneUse } from "./support/phone";

export default defineConfig({
  testDir: "./tests",
  testMatch: "**/*.test.ts",
  outputDir: "../test-results",
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  timeout: 60_000,
  reporter: [["list"]],
  use: phoneUse(),
});
