/*
 * Feeds small pieces of source text to the asset collector and compares the exact paths it finds.
 * The cases run from whole literals, through placeholders filled from constants and id lists, to
 * audio names that need a root put before them. Because the lists are compared whole, a path too
 * many fails a test just as a missing one does.
 */
import { describe, expect, it } from "vitest";
import { collectCodeAssets } from "../src/code_assets";

/**
 * Stands for the shipped files. The image paths expected below are not in it, so being absent here
 * does not keep an image out of the result.
 */
const known = new Set(["assets/audio/music/music_menu_loop.ogg"]);
// Source text containing template literals: "$" + "{" keeps this file free of real placeholders.
const $ = "$";

describe("asset paths found in the game's code", () => {
  it("takes whole paths in every quote style and resolves path constants inside template literals", () => {
    const found = collectCodeAssets(
      [
        { file: "game/a.ts", text: `const a = "assets/images/game/x.png"; const b = 'assets/images/game/y.png';` },
        {
          file: "game/b.ts",
          text: `const B = "assets/images/game/backgrounds/";\nconst sky = \`${$}{B}day_sky_base.png\`;`,
        },
      ],
      known,
    );
    // The bare directory held by B must not show up as a path of its own.
    expect([...found.paths].sort()).toEqual([
      "assets/images/game/backgrounds/day_sky_base.png",
      "assets/images/game/x.png",
      "assets/images/game/y.png",
    ]);
  });

  // In the first case "progress" is also a string literal near the ids; expanding with it would
  // add achievement_progress.png and fail the exact comparison.
  it.each([
    [
      "an id array of the same file",
      `export const IDS = [\n  "first_run",\n  "halfway",\n];\nconst CATEGORIES = { first_run: "progress", halfway: "progress" };\nconst p = (id: string) => \`assets/images/achievements/achievement_${$}{id}.png\`;`,
    ],
    [
      "the literals of its own constant",
      `const id = odd ? "first_run" : "halfway";\nconst p = \`assets/images/achievements/achievement_${$}{id}.png\`;`,
    ],
    [
      "id properties, for a prefix constant",
      `const prefix = "assets/images/achievements/achievement_";\nconst defs = [{ id: "first_run" }, { id: "halfway" }];`,
    ],
  ])("expands a placeholder with %s, and with nothing else", (_how, text) => {
    const found = collectCodeAssets([{ file: "features/achievements/defs.ts", text }], known);
    expect([...found.paths].sort()).toEqual([
      "assets/images/achievements/achievement_first_run.png",
      "assets/images/achievements/achievement_halfway.png",
    ]);
  });

  it("joins relative audio names to the audio root and reports those that name no shipped file", () => {
    const found = collectCodeAssets(
      [
        {
          file: "core/audio/audio_service.ts",
          text: `const root = "assets/audio/"; const menu = "music/music_menu_loop.ogg"; const typo = "music/music_menu_lop.ogg";`,
        },
      ],
      known,
    );
    expect([...found.paths]).toEqual(["assets/audio/music/music_menu_loop.ogg"]);
    // The unmatched name is reported as written, without the root, and stays out of the paths.
    expect(found.unresolved).toEqual(["music/music_menu_lop.ogg"]);
  });
});
