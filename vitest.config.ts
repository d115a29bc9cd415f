import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    projects: ["contract", "client", "server", "art", "bench"].map((name) => `${name}/vitest.config.ts`),
  },
});
