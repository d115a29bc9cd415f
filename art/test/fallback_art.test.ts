import { fileURLToPath } from "node:url";
import { findChromium } from "@rotorlark/client/chromium";
import { obstacleHitBox } from "@rotorlark/world/rules/obstacles";
import { type Browser, chromium, type Page } from "playwright-core";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { obstacleSpecs } from "../src/catalogue";
import { AlphaAreas, HitBoxFindings, hitBoxShares } from "../src/checks";
import type { FallbackBox } from "./fallback/page";

// The drawings the game makes when an obstacle's picture is missing, rasterised by Chromium, against the
// hit box the game then uses (the whole box less the variant's insets): the same rule as for the
// pictures, for every variant, both looks, and box heights from the lowest the catalogue hands the
// variant to its tallest (first rows: to 600 px, taller boxes draw the same shapes larger).
const TALLEST_FALLBACK = 600;
const HEIGHT_STEP = 6;
const WIDTHS = [70, 78];

let browser: Browser;
let page: Page;

beforeAll(async () => {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("no Chromium: set CHROMIUM_PATH or install chromium");
  const bundle = await build({
    configFile: false,
    logLevel: "silent",
    build: {
      write: false,
      minify: false,
      lib: {
        entry: fileURLToPath(new URL("./fallback/page.ts", import.meta.url)),
        formats: ["iife"],
        name: "fallback",
      },
    },
  });
  const output = (Array.isArray(bundle) ? bundle[0] : bundle) as { output: { code?: string }[] };
  browser = await chromium.launch({ executablePath, args: ["--disable-gpu", "--no-first-run"] });
  page = await browser.newPage();
  await page.setContent("<!doctype html><title>fallbacks</title>");
  await page.addScriptTag({ content: output.output[0]!.code! });
}, 60_000);

afterAll(async () => {
  await browser?.close();
});

function heightsOf(drawnHeights: readonly [number, number]): number[] {
  const [lo, hi] = [drawnHeights[0], Math.min(drawnHeights[1], TALLEST_FALLBACK)];
  const heights: number[] = [];
  for (let h = lo; h < hi; h += HEIGHT_STEP) heights.push(h);
  heights.push(hi);
  return heights;
}

describe("obstacle fallbacks drawn without their picture", () => {
  it.each(Object.entries(obstacleSpecs))(
    "%s: solid only inside its hit box, by day and by night",
    async (_id, spec) => {
      const boxes: FallbackBox[] = [];
      for (const night of [false, true])
        for (const width of WIDTHS)
          for (const height of heightsOf(spec.drawnHeights)) boxes.push({ ...spec, width, height, night });
      const alphas = await page.evaluate(
        (list) => (window as unknown as { fallbackAlpha: (b: typeof list) => string[] }).fallbackAlpha(list),
        boxes,
      );
      const findings = new HitBoxFindings();
      boxes.forEach((box, i) => {
        const alpha = Buffer.from(alphas[i]!, "base64");
        const data = new Uint8Array(alpha.length * 4);
        for (let k = 0; k < alpha.length; k++) data[k * 4 + 3] = alpha[k]!;
        const areas = new AlphaAreas({ width: box.width, height: box.height, data });
        const drawn = { x: 0, y: 0, w: box.width, h: box.height };
        const hit = obstacleHitBox({ left: 0, top: 0, width: box.width, height: box.height }, spec);
        const shares = hitBoxShares(areas, spec.mount, drawn, { x: hit.left, y: hit.top, w: hit.width, h: hit.height });
        findings.add(`${box.night ? "night" : "day"} ${box.width}x${box.height}`, shares);
      });
      expect(findings.problems()).toEqual([]);
    },
  );
});
