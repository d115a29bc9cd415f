/*
 * Runs missions through the game harness on an image cache with a fake loader, and compares the
 * paths asked for and the pictures kept with the catalogue lists. The first test reads the request
 * log of a single load. The second passes one cache through three missions in a row, so what an
 * earlier mission decoded could still be there when the next is checked. The last starts no game
 * and looks only at the order and content of the fetch-ahead list.
 */
import { describe, expect, it } from "vitest";
import { BACKGROUND_IMAGE_PATHS } from "./components/background_layer_component";
import { GAME_IMAGE_PRECACHE_PATHS, type GameImageBytes, GameImageCache } from "./game_image_cache";
import { GameVisualThemeX } from "./game_visual_theme";
import { LevelConfig } from "./level_config";
import { missionImagesAhead } from "./mission_images";
import { DRONE_SKINS, TRAIL_EFFECTS } from "./rules/cosmetics";
import { DroneGameHarness } from "./testing/drone_game_harness";

/** Every catalogue image decodes as a 10 × 10 picture; the cache records what was asked for. */
function recordingImages(fetched: string[]): GameImageCache {
  return new GameImageCache({
    log: () => {},
    loader: {
      fetch: (path): Promise<GameImageBytes> => {
        // Logged when the request is made, before its promise settles, so the array keeps request
        // order and a path fetched twice appears twice. The order and duplicate checks below
        // depend on both.
        fetched.push(path);
        return Promise.resolve({ size: 1 });
      },
      decode: () => Promise.resolve({ width: 10, height: 10 }),
    },
  });
}

const MEDALS = GAME_IMAGE_PRECACHE_PATHS.filter((path) => path.includes("/leaderboard/"));
const SPARK = TRAIL_EFFECTS[0]!.assetPath;
const SKIN = DRONE_SKINS[3]!.assetPath;

describe("the images a mission loads", () => {
  // Missions 1 and 3 sit on either side of the missile image check below (`mission >= 3`); 100
  // pairs the default skin with a chosen trail.
  it.each([
    { mission: 1, skin: null, trail: null },
    { mission: 3, skin: SKIN, trail: SPARK },
    { mission: 100, skin: null, trail: SPARK },
  ])("mission $mission (skin $skin, trail $trail) loads its theme, cosmetics and course only", async (setup) => {
    const fetched: string[] = [];
    const harness = await DroneGameHarness.start({
      mission: setup.mission,
      droneSkinAssetPath: setup.skin,
      trailEffectAssetPath: setup.trail,
      images: recordingImages(fetched),
    });
    const theme = harness.game.visualTheme!;
    const other = theme === "day" ? "night" : "day";
    const own = new Set(Object.values(BACKGROUND_IMAGE_PATHS[theme]));
    // A path both themes use is left out here, since the mission rightly loads it and the absence
    // check would fail on it.
    const others = Object.values(BACKGROUND_IMAGE_PATHS[other]).filter((path) => !own.has(path));

    // Its own landscape first, nothing of the other theme, no medals, no skin or trail not chosen.
    expect(fetched.slice(0, own.size).sort()).toEqual([...own].sort());
    for (const path of [...others, ...MEDALS]) expect(fetched).not.toContain(path);
    const skins = [...DRONE_SKINS.map((s) => s.assetPath), "assets/images/game/drone/drone_fpv_main.png"];
    // Filtering keeps repeats, so equality with a one-item list also proves that a chosen skin
    // replaces the default one and is fetched once.
    expect(fetched.filter((path) => skins.includes(path))).toEqual([
      setup.skin ?? "assets/images/game/drone/drone_fpv_main.png",
    ]);
    const trails = TRAIL_EFFECTS.map((t) => t.assetPath);
    expect(fetched.filter((path) => trails.includes(path))).toEqual(setup.trail ? [setup.trail] : []);
    expect(fetched.some((path) => path.includes("/missiles/"))).toBe(setup.mission >= 3);
    expect(new Set(fetched).size).toBe(fetched.length);
    // Everything the mission draws came with the load: each is decoded.
    expect(harness.game.imageProgress.value).toEqual({ ready: fetched.length, total: fetched.length });
    for (const path of fetched) expect(harness.game.images.peek(path)).not.toBeNull();
  });

  it("keeps decoded only what the current mission draws when one cache serves missions of both themes", async () => {
    const images = recordingImages([]);
    // One cache for mission after mission, as the page runs them, alternating the themes.
    for (const [mission, theme] of [
      [7, "night"],
      [8, "day"],
      [8, "night"],
    ] as const) {
      // The theme depends on the start time as well as the mission, so the clock moves on a minute
      // at a time until the wanted theme comes up. Mission 8 can thus run once by day and once by
      // night. The harness must get this same `startMs`, or it may pick the other theme.
      let startMs = 1_700_000_000_000;
      while (GameVisualThemeX.randomForMission(mission, startMs * 1000) !== theme) startMs += 60_000;
      const harness = await DroneGameHarness.start({ mission, images, startMs });
      expect(harness.game.visualTheme).toBe(theme);
      const kept = new Set(images.decodedImages().keys());
      const own = Object.values(BACKGROUND_IMAGE_PATHS[theme]);
      const other = Object.values(BACKGROUND_IMAGE_PATHS[theme === "day" ? "night" : "day"]);
      for (const path of own) expect(kept).toContain(path);
      for (const path of other) if (!own.includes(path)) expect(kept).not.toContain(path);
      // Exactly the mission's own images are held: as many as it loaded, nothing of the one before.
      expect(kept.size).toBe(harness.game.imageProgress.value.total);
    }
  });

  it("fetches ahead for both themes, the course first and the landscapes last", () => {
    const ahead = missionImagesAhead(
      LevelConfig.forMission(7),
      { width: 844, height: 390 },
      {
        droneSkinAssetPath: null,
        trailEffectAssetPath: null,
      },
    );
    const landscapes = new Set([
      ...Object.values(BACKGROUND_IMAGE_PATHS.day),
      ...Object.values(BACKGROUND_IMAGE_PATHS.night),
    ]);
    // The set counts a path shared by both themes once, so its size is the length of the expected
    // tail. Both sides are sorted because the order among the landscapes is left open.
    expect(ahead.slice(-landscapes.size).sort()).toEqual([...landscapes].sort());
    expect(ahead.slice(0, -landscapes.size).some((path) => landscapes.has(path))).toBe(false);
    expect(ahead).toContain("assets/images/game/collectibles/battery_collectible.png");
    expect(ahead.some((path) => path.includes("/obstacles/"))).toBe(true);
    for (const path of ahead) expect(GAME_IMAGE_PRECACHE_PATHS).toContain(path);
  });
});
