import { fileURLToPath } from "node:url";
import { findChromium } from "@rotorlark/client/chromium";
import { type Browser, chromium, type Page } from "playwright-core";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { SheetFinding } from "./picture_sheet/page";

// Pictures packed into one sheet, drawn by the game's image helpers in a real Chromium, against the
// same pixels drawn from their own images: a draw from the wrong place, or a gutter that lets a
// neighbour (or nothing) in at an edge, shows as a difference.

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
        entry: fileURLToPath(new URL("./picture_sheet/page.ts", import.meta.url)),
        formats: ["iife"],
        name: "sheet",
      },
    },
  });
  const output = (Array.isArray(bundle) ? bundle[0] : bundle) as { output: { code?: string }[] };
  browser = await chromium.launch({ executablePath, args: ["--disable-gpu", "--no-first-run"] });
  page = await browser.newPage();
  await page.setContent("<!doctype html><title>picture sheet</title>");
  await page.addScriptTag({ content: output.output[0]!.code! });
}, 60_000);

afterAll(async () => {
  await browser?.close();
});

describe("pictures drawn from the picture sheet", () => {
  it("look as drawn from their own images: whole or in part, shrunk, grown, at fractional places", async () => {
    const { findings, shifted } = await page.evaluate(() =>
      (window as unknown as { sheetFindings: () => { findings: SheetFinding[]; shifted: number } }).sheetFindings(),
    );
    expect(findings.length).toBeGreaterThan(0);
    for (const finding of findings) {
      const where = `${finding.picture}, ${finding.drawing}`;
      expect(finding.packed, where).toBe(true);
      expect(finding.painted, where).toBeGreaterThan(10);
      // Rounding of the blend only: a neighbour, a gutter or the wrong place would show in whole colours.
      expect(finding.largest, where).toBeLessThanOrEqual(2);
    }
    // The comparison sees a draw one pixel beside the place.
    expect(shifted).toBeGreaterThan(40);
  }, 30_000);
});
