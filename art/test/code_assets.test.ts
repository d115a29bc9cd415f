import { describe, expect, it } from "vitest";
import { collectCodeAssets } from "../src/code_assets";

const known = new Set([
  "assets/audio/music/music_menu_loop.ogg",
  "assets/images/achievements/achievement_first_run.png",
]);

describe("asset paths found in the game's code", () => {
  it("takes whole paths from every quote style and stems from template literals", () => {
    const found = collectCodeAssets(
      [
        {
          file: "game/a.ts",
          text: `const a = "assets/images/game/x.png"; const b = 'assets/images/game/y.png'; const c = \`assets/images/game/z.png\`;`,
        },
        {
          file: "features/achievements/defs.ts",
          // The fixture is source text holding a template literal, hence the dollar sign built from parts.
          text: `const path = (id: string) => \`assets/images/achievements/achievement_${"$"}{id}.png\`;\nconst list = [{ id: "first_run" }, { id: 'bullseye' }];`,
        },
      ],
      known,
    );
    expect([...found.paths].sort()).toEqual([
      "assets/images/achievements/achievement_bullseye.png",
      "assets/images/achievements/achievement_first_run.png",
      "assets/images/game/x.png",
      "assets/images/game/y.png",
      "assets/images/game/z.png",
    ]);
  });

  it("expands a stem constant with the ids of its folder when its own file has none", () => {
    const found = collectCodeAssets(
      [
        {
          file: "features/achievements/paths.ts",
          text: `export const prefix = "assets/images/achievements/achievement_";`,
        },
        { file: "features/achievements/list.ts", text: `export const defs = [{ id: "halfway" }];` },
        { file: "features/shop/items.ts", text: `export const items = [{ id: "trail_blue_spark" }];` },
      ],
      known,
    );
    expect([...found.paths]).toEqual(["assets/images/achievements/achievement_halfway.png"]);
  });

  it("joins relative audio names to the audio root and reports those that name no file", () => {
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
    expect(found.unresolved).toEqual(["music/music_menu_lop.ogg"]);
  });
});
