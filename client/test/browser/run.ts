// `npm run test:browser`: runs the Playwright tests on the machine's Chromium. Without one
// they are skipped (exit 0) on a developer's machine and fail under CI=true, which needs one.

import { spawnSync } from "node:child_process";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { findChromium } from "./chromium";

const clientDir = join(dirname(fileURLToPath(import.meta.url)), "..", "..");
const chromium = findChromium();
if (!chromium) {
  const why = process.env.CHROMIUM_PATH
    ? `CHROMIUM_PATH=${process.env.CHROMIUM_PATH} is not executable`
    : "none on PATH";
  if (process.env.CI === "true") {
    console.error(`browser tests failed: no Chromium (${why}); CI needs one.`);
    process.exit(1);
  }
  console.log(`browser tests skipped: no Chromium (${why}). Install chromium or set CHROMIUM_PATH.`);
  process.exit(0);
}

const result = spawnSync("npx", ["playwright", "test", ...process.argv.slice(2)], {
  cwd: clientDir,
  stdio: "inherit",
  env: { ...process.env, CHROMIUM_PATH: chromium },
});
process.exit(result.status ?? 1);
