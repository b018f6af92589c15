/*
 * Runs the listed directories as separate Vitest projects from one root.
 */
import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    projects: ["app", "protocol", "catalogue", "engine", "e2e", "bench"],
  },
});
