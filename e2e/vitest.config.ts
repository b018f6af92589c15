import { defineConfig } from "vitest/config";

// Unit tests of the browser tests' own tools; the browser tests themselves run in Playwright.
export default defineConfig({
  test: {
    include: ["support/**/*.test.ts"],
    environment: "node",
  },
});
