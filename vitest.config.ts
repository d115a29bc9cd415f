/*
 * Gathers six packages' own test configs into one Vitest run.
 */
import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    projects: ["contract", "world", "client", "server", "art", "bench"].map((name) => `${name}/vitest.config.ts`),
  },
});
