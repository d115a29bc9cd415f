/*
 * Checks course objects against hand-worked numbers: where they stand for a travelled distance and
 * field height, which rectangle they are hit in, which pictures they load and what they draw. The
 * shared state is the image cache, which is reset before each test and replaced by tests that need
 * decoded pictures. A test that depends on loading adds its component to a World built on that
 * cache and awaits the add, because children, images and pieces are there only afterwards. It then
 * places the component and reads its fields, its hit box or the calls captured by a recording
 * context. Tests of pure geometry skip the World and start at the placing step.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { World } from "../engine/world";
import { ManualWorldTime } from "../engine/world_time";
import { type GameImage, GameImageCache } from "../game_image_cache";
import { rectsOverlap } from "../math_util";
import { ObstacleAssetRegistry, ObstacleAssetVariant } from "../obstacle_asset_registry";
import { cssColor } from "../render/paint_color";
import { recordingContext } from "../render/recording_context.test_support";
import { BatteryComponent } from "./battery_component";
import { NetComponent } from "./net_component";
import { ObstaclePairComponent } from "./obstacle_pair_component";
import { TankComponent } from "./tank_component";
import { TreeComponent } from "./tree_component";

/**
 * The insets shape the hit box: insetX is a share of the obstacle's width cut from both sides,
 * while top and bottom are field units. At width 70 this variant loses 0.32 × 70 = 22.4 on the
 * left and on the right, leaving 25.2. The expectations below rest on these values, so they change
 * if the registry's first variants do.
 */
const LEAF = ObstacleAssetRegistry.bottomVariants[0]!; // insetX 0.32, top 18, bottom 2
const CROWN = ObstacleAssetRegistry.topVariants[0]!; // insetX 0.31, top 2, bottom 18

/** The cache of the world the components under test join; a fresh one per test. */
let images: GameImageCache;

/**
 * Must run before the World is built, since a World is handed whichever cache the variable holds
 * at that moment. A path absent from the record fails to fetch, and the component then ends up
 * with a null image instead of a failed load.
 */
function useImages(decoded: Record<string, GameImage>): void {
  images = new GameImageCache({
    time: new ManualWorldTime(),
    log: () => {},
    loader: {
      // The bytes are a dummy, because decode finds the picture by its path and ignores them.
      fetch: (path) => (decoded[path] ? Promise.resolve({ size: 1 }) : Promise.reject(new Error("missing"))),
      decode: (_bytes, path) => Promise.resolve(decoded[path]!),
    },
  });
}

/**
 * The column most tests share; the literal positions expected below follow from worldX 1100, width
 * 70 and heights 60 and 132. It is returned unplaced, so a test calls placeFor before reading
 * positions.
 */
function pair(): ObstaclePairComponent {
  return new ObstaclePairComponent({
    worldX: 1100,
    topObstacleHeight: 60,
    bottomObstacleHeight: 132,
    gapHeight: 200,
    obstacleWidth: 70,
    bottomVariant: LEAF,
    topVariant: CROWN,
    spriteSeed: 31,
  });
}

// An empty record makes missing images the default and keeps one test's pictures from reaching the
// next.
beforeEach(() => useImages({}));

describe("ObstaclePairComponent", () => {
  it("adds its top obstacle and then its bottom obstacle on load", async () => {
    const root = new World(images);
    const column = pair();
    // Awaited because the column has its two children only once it has loaded.
    await root.add(column);
    expect(column.children).toEqual([column.top, column.bottom]);
    expect([column.top.spriteSeed, column.bottom.spriteSeed, column.spriteSeed]).toEqual([31, 31, 31]);

    // Drawn in that order: the net's fill (its fallback) comes before the tree's trunk.
    column.placeFor(0, 400);
    const rec = recordingContext();
    column.renderTree(rec.ctx);
    const fills = rec.of("fillRect").map((call) => call.fillStyle);
    const net = fills.indexOf(cssColor(0x22081222));
    const trunk = fills.indexOf(cssColor(0xff8a5631));
    // indexOf gives -1 for a colour that was not painted, and -1 would also pass the order check
    // below, so the net's presence is asserted first.
    expect(net).toBeGreaterThanOrEqual(0);
    expect(trunk).toBeGreaterThan(net);

    // A removed obstacle is no longer drawn.
    column.remove(column.top);
    // A new recorder is needed, as the first one still holds the net's fill from before the
    // removal.
    const after = recordingContext();
    column.renderTree(after.ctx);
    expect(after.of("fillRect").map((call) => call.fillStyle)).not.toContain(cssColor(0x22081222));
  });

  it("hangs the top obstacle at y 48 and stands the bottom one on the current ground", () => {
    const column = pair();
    column.placeFor(250, 400);
    expect([column.top.x, column.top.y, column.top.width, column.top.height]).toEqual([850, 48, 70, 60]);
    // The bottom obstacle is measured up from the ground line, not down from the gap: 400 − 8 −
    // 132 = 260. Both obstacles share x = 1100 − 250 = 850.
    expect([column.bottom.x, column.bottom.y, column.bottom.width, column.bottom.height]).toEqual([850, 260, 70, 132]);
    expect(column.gapCenterY).toBe(48 + 60 + 100);

    // The field grows: the ground moves with it, the top and the gap centre stay.
    column.placeFor(300, 500);
    expect([column.top.x, column.top.y]).toEqual([800, 48]);
    // With the field at 500 the ground line is 492, so the top edge is 492 − 132 = 360.
    expect([column.bottom.x, column.bottom.y]).toEqual([800, 360]);
    expect(column.gapCenterY).toBe(208);
  });
});

describe("obstacle hit boxes", () => {
  it("use the whole box when the variant image is missing", async () => {
    const column = pair();
    await new World(images).add(column);
    column.placeFor(0, 400);
    expect(column.bottom.image).toBeNull();
    const bottom = column.bottom.collisionRect();
    // The left edge is 1100 + 22.4. Vertically the box runs from 260 + 18 = 278 and is 132 − 18 −
    // 2 = 112 high. Products with 0.32 and 0.31 are not exact in floating point, hence the close
    // comparisons.
    expect(bottom.left).toBeCloseTo(1122.4, 9);
    expect(bottom.width).toBeCloseTo(25.2, 9);
    expect([bottom.top, bottom.height]).toEqual([278, 112]);
    const top = column.top.collisionRect();
    expect(top.left).toBeCloseTo(1121.7, 9);
    expect([top.top, top.height]).toEqual([50, 40]);
    expect(top.width).toBeCloseTo(26.6, 9);
  });

  it("follow the contained picture once the image has loaded", async () => {
    // 140 × 66 scales by 0.5 to 70 × 33: it stands on the ground (bottom) or hangs from 48 (top).
    useImages({ [LEAF.assetPath!]: { width: 140, height: 66 }, [CROWN.assetPath!]: { width: 140, height: 66 } });
    const column = pair();
    await new World(images).add(column);
    column.placeFor(0, 400);
    const bottom = column.bottom.collisionRect();
    // The insets now apply to the 33 high picture instead of the 132 high box: the top edge is 377
    // and the height 13. An obstacle with a picture is therefore hit in a much lower area than the
    // same one without.
    expect(bottom.top).toBe(392 - 33 + 18);
    expect(bottom.height).toBe(33 - 18 - 2);
    const top = column.top.collisionRect();
    expect(top.top).toBe(48 + 2);
    expect(top.height).toBe(33 - 2 - 18);
  });

  it("draw the loaded picture where the hit box came from, in field units, and again after a move", async () => {
    const image = { width: 140, height: 66 };
    useImages({ [LEAF.assetPath!]: image, [CROWN.assetPath!]: image });
    const column = pair();
    await new World(images).add(column);
    // The same loaded column is drawn twice, so a picture position kept from the first placement
    // would show up in the second pass.
    for (const travelled of [0, 13.3]) {
      column.placeFor(travelled, 400);
      const rec = recordingContext();
      column.bottom.render(rec.ctx);
      column.top.render(rec.ctx);
      const [bottom, top] = rec.of("drawImage").map((call) => call.args);
      const x = 1100 - travelled;
      // 70 × 33 standing on the ground line 392, and hanging from 48; to a sixteenth of a unit.
      expect(bottom).toEqual([image, expect.closeTo(x, 1), 359, 70, 33]);
      expect(top).toEqual([image, expect.closeTo(x, 1), 48, 70, 33]);
      // The loaded picture is drawn at absolute field coordinates, unlike the composed pieces
      // further down, which shift the canvas to their box and back.
      expect(rec.of("translate")).toHaveLength(0);
    }
  });

  it("agree between collidesWith and the rectangle, touching edges excluded", () => {
    const column = pair();
    column.placeFor(0, 400);
    const hit = column.bottom.collisionRect(); // left 1122.4, top 278, 25.2 × 112
    const probes = [
      { left: 1100, top: 300, width: 22.4, height: 10 }, // touches the left edge
      { left: 1100, top: 300, width: 22.5, height: 10 },
      { left: 1130, top: 268, width: 10, height: 10 }, // touches the top edge
      { left: 1130, top: 268.5, width: 10, height: 10 },
      { left: hit.left + hit.width, top: 300, width: 10, height: 10 }, // starts at the right edge
    ];
    // The second probe reaches 1122.5, 0.1 past the left edge, and the fourth reaches 278.5, 0.5
    // past the top; the other three only share an edge. The next line runs the same probes through
    // the general overlap test, so the two routes cannot drift apart unnoticed.
    expect(probes.map((p) => column.bottom.collidesWith(p))).toEqual([false, true, false, true, false]);
    expect(probes.map((p) => rectsOverlap(hit, p))).toEqual([false, true, false, true, false]);
  });
});

describe("composed obstacles", () => {
  // Copies a real variant but clears its asset path, which is what makes the obstacle load pieces;
  // the insets stay as they were.
  const imageless = (mount: "bottom" | "top") =>
    new ObstacleAssetVariant({ ...(mount === "bottom" ? LEAF : CROWN), id: `plain_${mount}`, assetPath: null });
  const T = "assets/images/game/obstacles/trees/";
  const N = "assets/images/game/obstacles/nets/";
  // The width serves as a label: the tests recognise a piece by it in the fields and in the
  // recorded draw calls.
  const piece = (width: number) => ({ width, height: 40 });

  it("a variant without an image loads the pieces its sprite seed picks and draws them in its box", async () => {
    useImages({
      [`${T}tree_trunk_bottom.png`]: piece(101),
      [`${T}tree_trunk_middle.png`]: piece(102),
      [`${T}tree_crown_top_02.png`]: piece(103), // 31 mod 3 = 1
      [`${N}net_top_mount_02.png`]: piece(201), // 31 is odd
      [`${N}net_middle_02.png`]: piece(202),
      [`${N}net_bottom_02.png`]: piece(203),
    });
    const init = { worldX: 500, obstacleWidth: 70, spriteSeed: 31 };
    const tree = new TreeComponent({ ...init, height: 200, variant: imageless("bottom") });
    const net = new NetComponent({ ...init, height: 120, variant: imageless("top") });
    await Promise.all([new World(images).add(tree), new World(images).add(net)]);
    expect(tree.image).toBeNull();
    expect([tree.pieces?.first?.width, tree.pieces?.middle?.width, tree.pieces?.last?.width]).toEqual([101, 102, 103]);
    expect([net.pieces?.first?.width, net.pieces?.middle?.width, net.pieces?.last?.width]).toEqual([201, 202, 203]);

    tree.placeFor(100, 400);
    const rec = recordingContext();
    tree.render(rec.ctx);
    const drawn = rec.of("drawImage").map((call) => (call.args[0] as { width: number }).width);
    // Foot first, then the middle pieces up the trunk, the crown last; all inside the translated box.
    expect(drawn[0]).toBe(101);
    expect(drawn.at(-1)).toBe(103);
    expect(drawn.slice(1, -1).every((width) => width === 102)).toBe(true);
    // The box starts at x 500 − 100 = 400 and y 392 − 200 = 192. The second, opposite shift
    // restores the canvas for whatever is drawn next.
    expect(rec.of("translate").map((call) => call.args)).toEqual([
      [400, 192],
      [-400, -192],
    ]);
  });

  it("a variant with an image loads no pieces; one whose pieces are missing draws the vector fallback", async () => {
    useImages({ [LEAF.assetPath!]: { width: 140, height: 66 } });
    const init = { worldX: 0, obstacleWidth: 70, spriteSeed: 7, height: 200 };
    const pictured = new TreeComponent({ ...init, variant: LEAF });
    const plain = new TreeComponent({ ...init, variant: imageless("bottom") });
    await Promise.all([new World(images).add(pictured), new World(images).add(plain)]);
    // Null pieces mean none were requested, whereas an object of three nulls means they were
    // requested and none could be loaded.
    expect(pictured.pieces).toBeNull();
    expect(plain.pieces).toEqual({ first: null, middle: null, last: null });
    const rec = recordingContext();
    plain.render(rec.ctx);
    expect(rec.of("drawImage")).toHaveLength(0);
    expect(rec.of("fillRect").length).toBeGreaterThan(4);
  });
});

describe("BatteryComponent", () => {
  it("keeps its centre line, runs its clock and loads its image", async () => {
    useImages({ "assets/images/game/collectibles/battery_collectible.png": { width: 80, height: 52 } });
    const battery = new BatteryComponent({ id: 4, worldX: 1500, worldY: 200 });
    await new World(images).add(battery);
    battery.placeFor(600);
    // worldY is the vertical centre, so the top edge is 200 − 26.4 / 2 = 186.8; x is 1500 − 600.
    expect([battery.x, battery.y, battery.width, battery.height]).toEqual([900, 186.8, 40.8, 26.4]);
    battery.updateTree(0.25);
    battery.updateTree(0.5);
    // Both steps are exact binary fractions, so their sum can be compared strictly.
    expect(battery.animationTime).toBe(0.75);
    expect(battery.image).toEqual({ width: 80, height: 52 });
  });
});

describe("TankComponent", () => {
  // variant, field height, expected y: H − 8 − h + 20 (+ −92/3 for every vehicle but the tank)
  it.each([
    ["tank", 400, 400 - 8 - 184 + 20],
    ["americanMilitaryTruck", 400, 400 - 8 - 114 + 20 - 92 / 3],
    ["militaryHummerMachineGun", 600, 600 - 8 - 115 + 20 - 92 / 3],
  ] as const)("places the %s on a field %d high", (variant, fieldHeight, y) => {
    const target = new TankComponent({ worldX: 5000, variant });
    target.placeFor(4000, fieldHeight);
    expect(target.x).toBe(1000);
    // The three rows come to 228, about 267.33 and about 466.33; the thirds are why the comparison
    // is close rather than exact.
    expect(target.y).toBeCloseTo(y, 9);
  });

  it("is hit in an 82.8 px square at the centre of its box and explodes at 56 % of its height", () => {
    const tank = new TankComponent({ worldX: 1000, variant: "tank" });
    tank.placeFor(0, 400); // box 472 × 184 at (1000, 228)
    const hit = tank.collisionRect();
    // Centring gives the offsets: 472 / 2 − 82.8 / 2 = 194.6 across and 184 / 2 − 41.4 = 50.6
    // down. The right edge is 194.6 + 82.8 = 277.4 from the box's left.
    expect(hit.left).toBeCloseTo(1000 + 194.6, 9);
    expect(hit.top).toBeCloseTo(228 + 50.6, 9);
    expect([hit.width, hit.height]).toEqual([82.8, 82.8]);
    expect(tank.collisionRight).toBeCloseTo(1000 + 277.4, 9);
    expect([tank.visualCenterX, tank.visualCenterY]).toEqual([1236, 228 + 0.56 * 184]);
    // This probe ends exactly on the left edge and misses; the next, one unit further right, hits.
    // Both span 300 to 324, well inside the square's 278.6 to 361.4, so only the horizontal edge
    // decides.
    expect(tank.collidesWith({ left: hit.left - 52, top: 300, width: 52, height: 24 })).toBe(false);
    expect(tank.collidesWith({ left: hit.left - 51, top: 300, width: 52, height: 24 })).toBe(true);
  });

  it("loads the image of its own variant", async () => {
    useImages({ "assets/images/game/targets/american_military_truck.png": { width: 440, height: 228 } });
    const truck = new TankComponent({ worldX: 0, variant: "americanMilitaryTruck" });
    const tank = new TankComponent({ worldX: 0, variant: "tank" });
    await Promise.all([new World(images).add(truck), new World(images).add(tank)]);
    expect(truck.image).toEqual({ width: 440, height: 228 });
    // Only the truck's picture is in the cache, so a null here shows the tank asked for a
    // different path.
    expect(tank.image).toBeNull();
  });
});
