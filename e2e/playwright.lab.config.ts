import { defineConfig } from "@playwright/test";
import { missingForLab } from "./lab/requirements";
import { phoneUse } from "./support/phone";

// The lab makes network namespaces and real tunnels: without root or OpenVPN every test skips,
// saying why, and the run passes.
const missing = missingForLab();
if (missing.length > 0) {
  console.log(`Skipping the lab tests; this machine lacks:\n${missing.map((m) => `  - ${m}`).join("\n")}`);
}

export default defineConfig({
  testDir: "./lab-tests",
  testMatch: "**/*.test.ts",
  // Apart from the browser tests' results, which another run may clear at any moment.
  outputDir: "./artifacts/lab-results",
  // One lab, one engine, one tunnel at a time.
  workers: 1,
  fullyParallel: false,
  retries: 0,
  timeout: 120_000,
  reporter: [["list"]],
  use: missing.length > 0 ? {} : phoneUse(),
});
