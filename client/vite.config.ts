import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { precompress } from "./build/precompress.ts";

export default defineConfig({
  plugins: [react(), precompress()],
  server: {
    proxy: { "/api": "http://localhost:8080" },
  },
  build: {
    target: "es2022",
    // bench/load reads which chunks each route needs from here.
    manifest: true,
  },
});
