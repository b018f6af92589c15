import { defineConfig } from "vitest/config";
import preact from "@preact/preset-vite";

export default defineConfig({
  plugins: [preact()],
  define: {
    __APP_ID__: JSON.stringify("id.tavisk.orvia"),
    __APP_VERSION__: JSON.stringify("0.0.0-test"),
  },
  test: {
    include: ["src/**/*.test.{ts,tsx}", "test/**/*.test.{ts,tsx}"],
    environment: "happy-dom",
    setupFiles: ["test/setup.ts"],
    // Spies and stubbed globals end with the test that made them.
    restoreMocks: true,
    unstubGlobals: true,
  },
});
