// The page the frame benchmark drives: one mission world on a 1280 × 720 field drawn into a
// canvas at device pixel ratio 2, exactly as the game view draws it (opaque context, one
// transform per frame), flown by the autopilot on a fixed dt. Frames run on
// requestAnimationFrame so the browser does its own work between them, as in the game.

import { BrowserImageLoader } from "@rotorlark/client/browser_image_loader";
import { microsecondsForTheme } from "@rotorlark/client/launch_flags";
import { type MountedHud, mountHud } from "@rotorlark/client/mount_hud";
import { Autopilot } from "@rotorlark/world/autopilot/autopilot";
import { loadBackgroundImages } from "@rotorlark/world/components/background_layer_component";
import { DroneGame } from "@rotorlark/world/drone_game";
import { ManualWorldTime } from "@rotorlark/world/engine/world_time";
import { type GameImage, GameImageCache, missingImageLoader } from "@rotorlark/world/game_image_cache";
import type { GameVisualTheme } from "@rotorlark/world/game_visual_theme";
import { LevelConfig } from "@rotorlark/world/level_config";
import { type BackgroundLook, paintBackground } from "@rotorlark/world/render/background_painter";
import { asSource } from "@rotorlark/world/render/paint_image";
import { PaintResources } from "@rotorlark/world/render/paint_resources";
import { SPAN_END, SPAN_START } from "./trace_count";

const WIDTH = 1280;
const HEIGHT = 720;
const DT = 1 / 60;
const SPARK_TRAIL = "assets/images/game/shop/effects/trail_particle_blue_spark.png";

export interface FlightSetup {
  readonly mission: number;
  readonly theme: GameVisualTheme;
  readonly images: boolean;
  readonly pixelRatio: number;
  /** The HUD mounted over the field, its renders applied inside each timed frame. */
  readonly hud?: boolean;
}

/** Per frame, in milliseconds: script (update and drawing calls), update alone, whole frame, pilot. */
export interface FrameSamples {
  readonly script: number[];
  readonly update: number[];
  readonly whole: number[];
  readonly pilot: number[];
  readonly status: string;
  readonly framesFlown: number;
  readonly missiles: number;
  readonly batteries: number;
}

export interface LayerSamples {
  readonly five: number[];
  readonly fiveScript: number[];
  /** One full-screen layer: the sky image stretched over the field. */
  readonly one: number[];
  readonly oneScript: number[];
  /** One full-screen layer copied one to one from a device-size opaque copy. */
  readonly oneCopy: number[];
}

let world: DroneGame | null = null;
let pilot: Autopilot | null = null;
let time: ManualWorldTime | null = null;
let ctx: CanvasRenderingContext2D | null = null;
let pixelRatio = 2;
let flown = 0;
/** The taps of the last timed flight, by frame, for replaying the same flight. */
let taps = new Uint8Array(0);
let hud: MountedHud | null = null;

/** One step of the world; with the HUD, its re-render happens inside the step. */
function step(game: DroneGame): void {
  if (hud) hud.withRender(() => game.tick(DT));
  else game.tick(DT);
}

function canvasContext(ratio: number): CanvasRenderingContext2D {
  const canvas = document.getElementById("field") as HTMLCanvasElement;
  canvas.width = WIDTH * ratio;
  canvas.height = HEIGHT * ratio;
  // The game view's options: an opaque canvas.
  const context = canvas.getContext("2d", { alpha: false });
  if (!context) throw new Error("no 2D context");
  return context;
}

async function setUp(setup: FlightSetup): Promise<void> {
  hud?.unmount();
  hud = null;
  world?.dispose();
  // A fresh cache per flight: a fallback flight before this one leaves nothing behind.
  const images = new GameImageCache({
    loader: setup.images ? new BrowserImageLoader({ baseUrl: "/" }) : missingImageLoader,
    log: () => {},
  });
  pixelRatio = setup.pixelRatio;
  ctx = canvasContext(pixelRatio);
  time = new ManualWorldTime(microsecondsForTheme(setup.theme, setup.mission) / 1000);
  world = new DroneGame({
    config: LevelConfig.forMission(setup.mission),
    initialPlayerLevel: 1,
    trailEffectAssetPath: SPARK_TRAIL,
    time,
    logger: () => {},
    images,
  });
  pilot = new Autopilot();
  flown = 0;
  await world.start({ width: WIDTH, height: HEIGHT });
  if (world.visualTheme !== setup.theme) throw new Error(`theme ${world.visualTheme}, wanted ${setup.theme}`);
  // As the game view starts a mission: the layer copies made while loading, and one drawing
  // while the loading view still covers the canvas; the first timed frame is the first shown.
  await world.prepareDrawing(ctx.canvas.width, ctx.canvas.height);
  draw();
  if (setup.hud) {
    world.overlays.add("hud");
    hud = mountHud(document.getElementById("hud")!, world);
  }
}

function draw(): void {
  const context = ctx!;
  context.setTransform(pixelRatio, 0, 0, pixelRatio, 0, 0);
  context.globalAlpha = 1;
  context.globalCompositeOperation = "source-over";
  world!.draw(context);
}

/**
 * Calls `frame` once an animation frame with the frame's index (0, 1, …) until it answers false,
 * so the browser does its own work between frames as it does in the game.
 */
function eachFrame(frame: (index: number) => boolean): Promise<void> {
  return new Promise((resolve) => {
    let index = 0;
    const next = () => {
      if (frame(index++)) requestAnimationFrame(next);
      else resolve();
    };
    requestAnimationFrame(next);
  });
}

/**
 * Flies `count` frames with the autopilot, timing each; the taps are kept for `replay`. With
 * `marks`, each frame's script span is marked for a trace (`console.timeStamp`, a few
 * microseconds, outside the timer's span), which gives its thread time beside its wall time.
 */
function fly(count: number, marks = false): Promise<FrameSamples> {
  const script: number[] = new Array(count).fill(0);
  const update: number[] = new Array(count).fill(0);
  const whole: number[] = new Array(count).fill(0);
  const pilotTimes: number[] = new Array(count).fill(0);
  const game = world!;
  const autopilot = pilot!;
  const clock = time!;
  const context = ctx!;
  const recorded = new Uint8Array(flown + count);
  recorded.set(taps.subarray(0, Math.min(taps.length, flown)));
  taps = recorded;
  let i = 0;
  let missiles = 0;
  let lastMissile: unknown = null;
  return new Promise((resolve) => {
    const frame = () => {
      if (i >= count || game.status === "gameOver" || game.status === "completed") {
        resolve({
          script: script.slice(0, i),
          update: update.slice(0, i),
          whole: whole.slice(0, i),
          pilot: pilotTimes.slice(0, i),
          status: game.status,
          framesFlown: flown,
          missiles,
          batteries: game.scoringSystem.batteriesCollected,
        });
        return;
      }
      // The pilot is not part of the game's frame: it is timed apart.
      const p0 = performance.now();
      const tap = autopilot.decide(game, DT);
      if (tap) game.handleFieldTap();
      if (marks) console.timeStamp(SPAN_START);
      const t0 = performance.now();
      step(game);
      const tu = performance.now();
      draw();
      const t1 = performance.now();
      if (marks) console.timeStamp(SPAN_END);
      // Reading one pixel waits for the drawing to be rasterised.
      context.getImageData(0, 0, 1, 1);
      const t2 = performance.now();
      // Steady flight schedules nothing; advancing an idle manual clock would only add garbage.
      if (clock.pendingTimers > 0) clock.advance(DT * 1000);
      const missile = game.missiles.activeMissile;
      if (missile && missile !== lastMissile) missiles++;
      lastMissile = missile;
      taps[flown] = tap ? 1 : 0;
      pilotTimes[i] = t0 - p0;
      script[i] = t1 - t0;
      update[i] = tu - t0;
      whole[i] = t2 - t0;
      i++;
      flown++;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

/**
 * Flies `count` frames of the recorded taps and nothing else: the same flight as the timed one
 * (the world is deterministic), without the pilot's or the timing's own garbage, for counting
 * collections of the game's frame alone. Answers the world's status after the last frame.
 */
function replay(count: number, afterFrame?: () => void): Promise<string> {
  const game = world!;
  const recorded = taps;
  const end = Math.min(recorded.length, flown + count);
  return new Promise((resolve) => {
    const frame = () => {
      if (flown >= end || game.status === "gameOver" || game.status === "completed") {
        resolve(game.status);
        return;
      }
      if (recorded[flown] === 1) game.handleFieldTap();
      step(game);
      draw();
      afterFrame?.();
      flown++;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

/** Starts the same mission again for a replay of the recorded taps. */
async function setUpReplay(setup: FlightSetup): Promise<void> {
  const kept = taps;
  await setUp(setup);
  taps = kept;
}

/**
 * The background against one full-screen layer, both ended with a one-pixel read, alternating
 * so both see the same conditions. `images` false measures the fallback drawing against the
 * same single layer.
 */
async function layers(theme: GameVisualTheme, images: boolean, count: number): Promise<LayerSamples> {
  const cache = new GameImageCache({ loader: new BrowserImageLoader({ baseUrl: "/" }), log: () => {} });
  const { sky, cloud1, cloud2, city, ground } = await loadBackgroundImages(cache, theme);
  if (!sky) throw new Error("sky image missing");
  const pick = (image: GameImage | null) => (images ? image : null);
  const look: { -readonly [K in keyof BackgroundLook]: BackgroundLook[K] } = {
    width: WIDTH,
    height: HEIGHT,
    theme,
    scrollOffset: 0,
    sky: pick(sky),
    cloud1: pick(cloud1),
    cloud2: pick(cloud2),
    city: pick(city),
    ground: pick(ground),
    // The flight's own copies, as before: the same layers at the same size are not made again.
    paint: world?.paint ?? new PaintResources(),
    overscan: 0,
  };
  const context = ctx ?? canvasContext(pixelRatio);
  ctx = context;
  const copy = document.createElement("canvas");
  copy.width = context.canvas.width;
  copy.height = context.canvas.height;
  copy.getContext("2d", { alpha: false })!.drawImage(asSource(sky), 0, 0, copy.width, copy.height);
  const out: LayerSamples = { five: [], fiveScript: [], one: [], oneScript: [], oneCopy: [] };
  return eachFrame((i) => {
    if (i >= count) return false;
    context.setTransform(pixelRatio, 0, 0, pixelRatio, 0, 0);
    const a0 = performance.now();
    paintBackground(context, look);
    const a1 = performance.now();
    context.getImageData(0, 0, 1, 1);
    const a2 = performance.now();
    context.drawImage(asSource(sky), 0, 0, WIDTH, HEIGHT);
    const b1 = performance.now();
    context.getImageData(0, 0, 1, 1);
    const b2 = performance.now();
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.drawImage(copy, 0, 0);
    context.getImageData(0, 0, 1, 1);
    const c2 = performance.now();
    out.fiveScript.push(a1 - a0);
    out.five.push(a2 - a0);
    out.oneScript.push(b1 - a2);
    out.one.push(b2 - a2);
    out.oneCopy.push(c2 - b2);
    look.scrollOffset += 230 * DT;
    return true;
  }).then(() => out);
}

/** A steady frame's canvas calls, and the images its drawing calls read. */
export interface CallCount {
  /** Calls per frame by call and caller, highest first. */
  readonly calls: [string, number][];
  /** Distinct images the frame's `drawImage` calls read, and their pixels at 4 bytes each: mean and most. */
  readonly imagesMean: number;
  readonly imagesMost: number;
  readonly imageBytesMean: number;
  readonly imageBytesMost: number;
}

/**
 * Sees every call of `methods` and every change of `settings` made on the context, just before it
 * is made; the answer puts the context back as it was. For counting and recording only: the
 * stand-ins cost far more than the calls, so never in a timed flight.
 */
function watchCanvas(
  context: CanvasRenderingContext2D,
  methods: readonly string[],
  settings: readonly string[],
  seen: (name: string, args: unknown[], setting: boolean) => void,
): () => void {
  const own = context as unknown as Record<string, (...args: unknown[]) => unknown>;
  const prototype = Object.getPrototypeOf(context) as object;
  for (const name of methods) {
    const original = own[name]!;
    own[name] = (...args: unknown[]) => {
      seen(name, args, false);
      return original.apply(context, args);
    };
  }
  for (const name of settings) {
    const property = Object.getOwnPropertyDescriptor(prototype, name)!;
    Object.defineProperty(context, name, {
      configurable: true,
      get: () => property.get!.call(context),
      set: (value: unknown) => {
        seen(name, [value], true);
        property.set!.call(context, value);
      },
    });
  }
  return () => {
    for (const name of methods) delete own[name];
    for (const name of settings) delete (context as unknown as Record<string, unknown>)[name];
  };
}

/**
 * Flies `count` frames of the recorded taps counting the canvas calls each frame makes, by
 * call and by the function that made it (read off a stack trace, so only for this count,
 * never in a timed flight), and the distinct images each frame draws from: Chromium's canvas
 * holds every image a frame draws whole until the frame is flushed, and past about 32 MiB of
 * them rasterises inside the drawing calls.
 */
function countCalls(count: number): Promise<CallCount> {
  const context = ctx!;
  const tally = new Map<string, number>();
  const names = [
    "drawImage",
    "fill",
    "stroke",
    "fillRect",
    "strokeRect",
    "save",
    "restore",
    "rotate",
    "scale",
    "translate",
    "setTransform",
    "beginPath",
    "arc",
    "moveTo",
    "lineTo",
  ] as const;
  // Settings the painters change per draw, counted as calls too (each crosses into the canvas).
  const settings = ["globalAlpha", "fillStyle", "strokeStyle", "globalCompositeOperation"] as const;
  const drawn = new Set<{ width: number; height: number }>();
  const images: number[] = [];
  const bytes: number[] = [];
  const unwatch = watchCanvas(context, names, settings, (name, args, setting) => {
    // The stack: this callback, the watcher's stand-in, the painter that made the call.
    const caller = new Error().stack?.split("\n")[3]?.trim().split(" ")[1] ?? "?";
    const key = `${name}${setting ? " =" : ""} < ${caller}`;
    tally.set(key, (tally.get(key) ?? 0) + 1);
    if (name === "drawImage") drawn.add(args[0] as { width: number; height: number });
  });
  const endFrame = () => {
    let sum = 0;
    for (const image of drawn) sum += image.width * image.height * 4;
    images.push(drawn.size);
    bytes.push(sum);
    drawn.clear();
  };
  return replay(count, endFrame).then(() => {
    unwatch();
    const mean = (values: readonly number[]) => values.reduce((a, b) => a + b, 0) / Math.max(1, values.length);
    return {
      calls: [...tally].map(([key, n]) => [key, n / count] as [string, number]).sort((a, b) => b[1] - a[1]),
      imagesMean: mean(images),
      imagesMost: Math.max(0, ...images),
      imageBytesMean: mean(bytes),
      imageBytesMost: Math.max(0, ...bytes),
    };
  });
}

/** What the images of one mission cost: memory held, the load's copies, the first frame. */
export interface ImageFigures {
  /** Decoded images the mission loaded: count and bytes (4 a pixel). */
  readonly missionImages: number;
  readonly missionBytes: number;
  /** The background's layer copies at the device size. */
  readonly copyBytes: number;
  /** Every image of the whole preload list decoded, as a mission loaded them before. */
  readonly wholeListImages: number;
  readonly wholeListBytes: number;
  /** Making the layer copies while the mission loads (off the frame). */
  readonly prepareMs: number;
  /**
   * The first drawing on the canvas, as the game view makes it while its loading view still
   * shows (the canvas's own first use lands here).
   */
  readonly hiddenDrawMs: number;
  /** Script time of the first frame shown, the copies made while loading. */
  readonly firstFrameMs: number;
  /** Script time of the first frame of a world whose first frame makes the copies itself. */
  readonly firstFrameMakingCopiesMs: number;
  /** Script time of the frames after the first. */
  readonly steady: number[];
  /** Layer copies the frames made (none while the field keeps its size). */
  readonly copiesMadeByFrames: number;
}

const pixelBytes = (images: Iterable<GameImage>) => {
  let bytes = 0;
  for (const image of images) bytes += image.width * image.height * 4;
  return bytes;
};

function drawField(game: DroneGame, context: CanvasRenderingContext2D, ratio: number): void {
  context.setTransform(ratio, 0, 0, ratio, 0, 0);
  context.globalAlpha = 1;
  context.globalCompositeOperation = "source-over";
  game.draw(context);
}

/** One frame's script time: the step and the drawing calls. */
function timedFrame(game: DroneGame, context: CanvasRenderingContext2D, ratio: number): number {
  const t0 = performance.now();
  game.tick(DT);
  drawField(game, context, ratio);
  const t1 = performance.now();
  context.getImageData(0, 0, 1, 1);
  return t1 - t0;
}

/**
 * Loads `mission` on a `width` × `height` field drawn at `ratio` as the game view does (the
 * layer copies made before the first frame), times its first frame and `steadyFrames` more,
 * and sums what its images hold; then the same mission in a world whose first frame makes the
 * copies itself, and the whole preload list decoded, for comparison.
 */
async function imageFigures(
  mission: number,
  theme: GameVisualTheme,
  width: number,
  height: number,
  ratio: number,
  steadyFrames: number,
): Promise<ImageFigures> {
  hud?.unmount();
  hud = null;
  world?.dispose();
  world = null;
  const canvas = document.getElementById("field") as HTMLCanvasElement;
  canvas.width = Math.round(width * ratio);
  canvas.height = Math.round(height * ratio);
  const context = canvas.getContext("2d", { alpha: false })!;
  const cache = new GameImageCache({ loader: new BrowserImageLoader({ baseUrl: "/" }), log: () => {} });
  const build = () =>
    new DroneGame({
      config: LevelConfig.forMission(mission),
      initialPlayerLevel: 1,
      trailEffectAssetPath: SPARK_TRAIL,
      time: new ManualWorldTime(microsecondsForTheme(theme, mission) / 1000),
      logger: () => {},
      images: cache,
    });
  const game = build();
  await game.start({ width, height });
  const p0 = performance.now();
  await game.prepareDrawing(canvas.width, canvas.height);
  const prepareMs = performance.now() - p0;
  const madeBeforeFrames = game.paint.layerCopies.made;
  const h0 = performance.now();
  drawField(game, context, ratio);
  const hiddenDrawMs = performance.now() - h0;
  await new Promise((resolve) => requestAnimationFrame(resolve));
  const firstFrameMs = timedFrame(game, context, ratio);
  game.handleFieldTap();
  const steady: number[] = [];
  for (let i = 0; i < steadyFrames && game.status === "running"; i++) {
    await new Promise((resolve) => requestAnimationFrame(resolve));
    steady.push(timedFrame(game, context, ratio));
  }
  const decoded = cache.decodedImages();
  const missionImages = decoded.size;
  const missionBytes = pixelBytes(decoded.values());
  const copyBytes = game.paint.layerCopies.bytes();
  const copiesMadeByFrames = game.paint.layerCopies.made - madeBeforeFrames;
  game.dispose();

  // The same mission, its copies made by its first frame.
  const late = build();
  await late.start({ width, height });
  const firstFrameMakingCopiesMs = timedFrame(late, context, ratio);
  late.dispose();

  const whole = new GameImageCache({ loader: new BrowserImageLoader({ baseUrl: "/" }), log: () => {} });
  await whole.precache();
  const all = whole.decodedImages();
  return {
    missionImages,
    missionBytes,
    copyBytes,
    wholeListImages: all.size,
    wholeListBytes: pixelBytes(all.values()),
    prepareMs,
    hiddenDrawMs,
    firstFrameMs,
    firstFrameMakingCopiesMs,
    steady,
    copiesMadeByFrames,
  };
}

/**
 * Wall time of busy loops of fixed work: how the throttle stretches spans of a given length.
 * With `marks`, each loop is marked for a trace as a frame's script is.
 */
function calibrate(
  count: number,
  works: readonly number[] = [2_000, 20_000, 200_000],
  marks = false,
): Promise<Record<string, number[]>> {
  const out: Record<string, number[]> = {};
  for (const w of works) out[`busy loop of ${w}`] = [];
  let sink = 0;
  return new Promise((resolve) => {
    let i = 0;
    const frame = () => {
      if (i >= count) {
        (window as unknown as { sink: number }).sink = sink;
        resolve(out);
        return;
      }
      for (const w of works) {
        if (marks) console.timeStamp(SPAN_START);
        const t0 = performance.now();
        for (let k = 0; k < w; k++) sink = (sink * 31 + k) | 0;
        const t1 = performance.now();
        if (marks) console.timeStamp(SPAN_END);
        out[`busy loop of ${w}`]!.push(t1 - t0);
      }
      i++;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

/**
 * Spins for `durationMs` reading the clock, and answers the spans the page ran and the gaps it
 * was stopped between them (gaps over `gapMs`): the slices in which a CPU throttle, or the
 * machine itself, suspends the page.
 */
function slices(durationMs: number, gapMs = 0.02): { runs: number[]; gaps: number[] } {
  const runs: number[] = [];
  const gaps: number[] = [];
  let last = performance.now();
  let runStart = last;
  const end = last + durationMs;
  while (last < end) {
    const now = performance.now();
    if (now - last > gapMs) {
      runs.push(last - runStart);
      gaps.push(now - last);
      runStart = now;
    }
    last = now;
  }
  runs.push(last - runStart);
  return { runs, gaps };
}

/** What one canvas call of each kind costs: per kind, microseconds per call in each frame. */
export type CallCosts = Record<string, number[]>;

/**
 * Times `perKind` calls of each kind the field's frame makes, on the field's own canvas (opaque,
 * at the flight's device ratio, under its base transform), one kind after another within each
 * frame and in a rotating order so every kind sees the same conditions; the frame's first
 * drawing call and the flush (a one-pixel read) stay outside the timed spans. The images are
 * decoded ImageBitmaps, as the game draws them: a 128-pixel sprite (the trail's) and a
 * 1024-pixel-wide piece (a background's).
 */
async function callCosts(frames: number, perKind: number): Promise<CallCosts> {
  const context = canvasContext(pixelRatio);
  ctx = context;
  const sprite = await createImageBitmap(new ImageData(128, 128));
  const piece = await createImageBitmap(new ImageData(1024, 256));
  // Distinct sprites of the same size: whether a frame drawing from many images costs more.
  const sprites = await Promise.all(Array.from({ length: 8 }, () => createImageBitmap(new ImageData(128, 128))));
  // The game's own decoded images, as a flight holds them (the trail's sprite and the rest).
  const cache = new GameImageCache({ loader: new BrowserImageLoader({ baseUrl: "/" }), log: () => {} });
  const spark = await cache.load(SPARK_TRAIL);
  if (!spark) throw new Error("trail sprite missing");
  await cache.precache();
  const gameImages = [...cache.decodedImages().values()].filter((image) => image.width <= 1200).slice(0, 24);
  const alphas = [0.25, 0.5, 0.75, 1];
  const n = perKind;
  // As many distinct images as calls, each drawn once a frame, against the same pixels packed
  // in one image (eight 256-pixel squares a row) and drawn from it by source rectangle.
  const separate = await Promise.all(
    Array.from({ length: n }, (_, i) =>
      createImageBitmap(new ImageData(new Uint8ClampedArray(256 * 256 * 4).fill(i), 256, 256)),
    ),
  );
  const atlas = await createImageBitmap(new ImageData(256 * 8, 256 * Math.ceil(n / 8)));
  const kinds: [string, (k: number) => void][] = [
    ["drawImage 5 args, sprite", (k) => context.drawImage(sprite, k & 511, k & 255, 34, 34)],
    ["drawImage 5 args, 8 sprites in turn", (k) => context.drawImage(sprites[k & 7]!, k & 511, k & 255, 34, 34)],
    ["drawImage 9 args, sprite", (k) => context.drawImage(sprite, 0, 0, 128, 128, k & 511, k & 255, 34, 34)],
    ["drawImage 9 args, background piece", (k) => context.drawImage(piece, 0, 0, 1024, 256, k & 63, 400, 512, 128)],
    ["drawImage 3 args, sprite", (k) => context.drawImage(sprite, k & 511, k & 255)],
    [
      "drawImage 5 args with the scale pair",
      (k) => {
        context.scale(1 / 16, 1 / 16);
        context.drawImage(sprite, (k & 511) * 16, (k & 255) * 16, 544, 544);
        context.scale(16, 16);
      },
    ],
    [
      "globalAlpha set + drawImage 5 args",
      (k) => {
        context.globalAlpha = alphas[k & 3]!;
        context.drawImage(sprite, k & 511, k & 255, 34, 34);
      },
    ],
    [
      "drawImage 5 args, the trail's decoded sprite",
      (k) => context.drawImage(asSource(spark), k & 511, k & 255, 34, 34),
    ],
    [
      "drawImage 5 args, 24 game images in turn",
      (k) => context.drawImage(asSource(gameImages[k % gameImages.length]!), k & 511, k & 255, 60, 90),
    ],
    [
      "drawImage 5 args, game image + translate pair",
      (k) => {
        context.translate(k & 511, k & 255);
        context.drawImage(asSource(gameImages[k % gameImages.length]!), 0, 0, 60, 90);
        context.translate(-(k & 511), -(k & 255));
      },
    ],
    [
      "drawImage 9 args, a distinct image each",
      (k) => context.drawImage(separate[k]!, 0, 0, 256, 256, k * 8, 100, 128, 128),
    ],
    [
      "drawImage 9 args, one packed image",
      (k) => context.drawImage(atlas, (k & 7) * 256, (k >> 3) * 256, 256, 256, k * 8, 100, 128, 128),
    ],
    ["globalAlpha set", (k) => (context.globalAlpha = alphas[k & 3]!)],
    ["translate (a pair counts 2)", (k) => context.translate(k & 1 ? 8 : -8, 0)],
    [
      "translate by sixteenths (a pair counts 2)",
      (k) => context.translate(k & 1 ? 123.4375 : -123.4375, k & 1 ? 45.0625 : -45.0625),
    ],
    [
      "translate pair + drawImage 5 args, sixteenths",
      (k) => {
        context.translate(123.4375, 45.0625);
        context.drawImage(sprite, k & 255, k & 127, 34, 34);
        context.translate(-123.4375, -45.0625);
      },
    ],
    ["scale (a pair counts 2)", (k) => (k & 1 ? context.scale(16, 16) : context.scale(1 / 16, 1 / 16))],
    ["setTransform", (k) => context.setTransform(pixelRatio, 0, 0, pixelRatio, k & 7, 0)],
    ["save + restore (a pair counts 2)", (k) => (k & 1 ? context.restore() : context.save())],
    ["fillStyle set", (k) => (context.fillStyle = k & 1 ? "#123456" : "#654321")],
    ["fillRect", (k) => context.fillRect(k & 511, k & 255, 40, 8)],
  ];
  const out: CallCosts = {};
  for (const [name] of kinds) out[name] = [];
  return eachFrame((frame) => {
    if (frame >= frames) return false;
    context.setTransform(pixelRatio, 0, 0, pixelRatio, 0, 0);
    context.globalAlpha = 1;
    // The frame's first call carries the canvas's own per-frame work: not any kind's cost.
    context.drawImage(sprite, 0, 0, 1, 1);
    for (let j = 0; j < kinds.length; j++) {
      const [name, call] = kinds[(j + frame) % kinds.length]!;
      const t0 = performance.now();
      for (let k = 0; k < n; k++) call(k);
      const t1 = performance.now();
      context.setTransform(pixelRatio, 0, 0, pixelRatio, 0, 0);
      context.globalAlpha = 1;
      out[name]!.push(((t1 - t0) * 1000) / n);
    }
    context.getImageData(0, 0, 1, 1);
    return true;
  }).then(() => out);
}

/**
 * Where a steady frame's script time goes: `count` frames of the recorded taps with the step
 * and each of the world's children's drawing timed apart, summed by the child's class (the
 * timer's own cost, about 0.1 µs a reading, lands in each part). Answers microseconds a frame.
 */
function parts(count: number): Promise<Record<string, number>> {
  const game = world!;
  const totals: Record<string, number> = { "step (rules and update)": 0, "drawing, whole": 0 };
  const patched: { renderTree(ctx: CanvasRenderingContext2D): void }[] = [];
  const patch = () => {
    for (const child of game.children) {
      const own = child as unknown as { renderTree(ctx: CanvasRenderingContext2D): void; __timed?: boolean };
      if (own.__timed) continue;
      own.__timed = true;
      const name = child.constructor.name;
      const original = own.renderTree.bind(child);
      totals[name] ??= 0;
      own.renderTree = (context) => {
        const t0 = performance.now();
        original(context);
        totals[name]! += performance.now() - t0;
      };
      patched.push(own);
    }
  };
  const recorded = taps;
  const end = Math.min(recorded.length, flown + count);
  let frames = 0;
  return eachFrame(() => {
    if (flown >= end || game.status === "gameOver" || game.status === "completed") return false;
    patch();
    if (recorded[flown] === 1) game.handleFieldTap();
    const t0 = performance.now();
    step(game);
    const t1 = performance.now();
    draw();
    const t2 = performance.now();
    totals["step (rules and update)"]! += t1 - t0;
    totals["drawing, whole"]! += t2 - t1;
    ctx!.getImageData(0, 0, 1, 1);
    frames++;
    flown++;
    return true;
  }).then(() => {
    for (const own of patched) delete (own as { renderTree?: unknown }).renderTree;
    const out: Record<string, number> = {};
    for (const [name, ms] of Object.entries(totals)) out[name] = (ms * 1000) / Math.max(1, frames);
    return out;
  });
}

/** A recorded canvas call: a method's or a setting's name and its arguments. */
interface RecordedCall {
  readonly name: string;
  readonly args: unknown[];
  readonly setting: boolean;
  /** A draw of one of the small pictures (made by any painter but the background's). */
  readonly small: boolean;
}

/**
 * The calls with every small picture's draw cut from one sheet instead: the distinct images
 * those draws read packed in a row with a transparent gutter of 4 pixels between them, each
 * draw turned into the 9-argument form from its picture's place (the source rectangle moved,
 * the destination as it was).
 */
function smallPicturesFromSheet(calls: readonly RecordedCall[]): RecordedCall[] {
  const gutter = 4;
  const places = new Map<ImageBitmap, number>();
  let width = gutter;
  let height = 0;
  for (const call of calls) {
    const image = call.small ? (call.args[0] as ImageBitmap) : null;
    if (!image || places.has(image)) continue;
    places.set(image, width);
    width += image.width + gutter;
    height = Math.max(height, image.height + 2 * gutter);
  }
  const canvas = new OffscreenCanvas(width, height);
  const sheetContext = canvas.getContext("2d")!;
  for (const [image, left] of places) sheetContext.drawImage(image, left, gutter);
  const sheet = canvas.transferToImageBitmap();
  return calls.map((call) => {
    if (!call.small) return call;
    const image = call.args[0] as ImageBitmap;
    const left = places.get(image)!;
    const a = call.args.slice(1) as number[];
    const from =
      a.length === 8
        ? [left + a[0]!, gutter + a[1]!, a[2]!, a[3]!, a[4]!, a[5]!, a[6]!, a[7]!]
        : [left, gutter, image.width, image.height, a[0]!, a[1]!, a[2] ?? image.width, a[3] ?? image.height];
    return { ...call, args: [sheet, ...from] };
  });
}

/** A steady frame's canvas calls made again on their own, plain and with extra calls of one kind. */
export interface CanvasOnly {
  /** µs a frame: the recorded calls as they were made. */
  readonly plain: number[];
  /** Per kind: µs a frame with each call of that kind made three times (undone and redone), and the extra calls a frame. */
  readonly tripled: Record<string, { readonly samples: number[]; readonly extra: number }>;
}

/**
 * What a steady frame's canvas calls cost on their own, and one more call of a kind in the
 * middle of them: one frame of the recorded taps is drawn with every call and setting captured
 * (arguments included), then those calls alone are made again, frame after frame, plainly and
 * with every call of one kind made three times (a translation undone and redone, a setting set
 * again, an image drawn twice more), in turn so every variant sees the same conditions. Beside
 * the frame's drawing time this splits it into what the canvas takes and what the painters'
 * own code takes, and gives each kind's marginal cost among the frame's other calls.
 */
function canvasOnly(count: number): Promise<CanvasOnly> {
  const context = ctx!;
  const prototype = Object.getPrototypeOf(context) as object;
  const names = Object.getOwnPropertyNames(prototype).filter((name) => {
    const property = Object.getOwnPropertyDescriptor(prototype, name);
    return typeof property?.value === "function" && name !== "getImageData" && name !== "constructor";
  });
  const settings = ["globalAlpha", "fillStyle", "strokeStyle", "globalCompositeOperation", "lineWidth", "lineCap"];
  const calls: RecordedCall[] = [];
  // Whether the background painter made the call (its layer pieces) or another painter (the small pictures).
  const unwatch = watchCanvas(context, names, settings, (name, args, setting) =>
    calls.push({
      name,
      args,
      setting,
      small: name === "drawImage" && !/paintBackground/.test(new Error().stack ?? ""),
    }),
  );
  const inverse = (call: RecordedCall): RecordedCall | null => {
    if (call.name === "translate") return { ...call, args: [-(call.args[0] as number), -(call.args[1] as number)] };
    if (call.name === "scale") return { ...call, args: [1 / (call.args[0] as number), 1 / (call.args[1] as number)] };
    if (call.name === "save") return { name: "restore", args: [], setting: false, small: false };
    if (call.setting || call.name === "drawImage") return call;
    return null;
  };
  // A call of the kind, undone, made again: two more of its kind where it stood.
  const variant = (kind: string): RecordedCall[] =>
    calls.flatMap((call) => {
      const undo = call.name === kind ? inverse(call) : null;
      return undo ? [call, undo, call] : [call];
    });
  return replay(1).then(() => {
    unwatch();
    const kinds = ["drawImage", "translate", "scale", "globalAlpha", "save", "fillStyle"];
    const lists: [string, RecordedCall[]][] = [
      ["plain", calls],
      ...kinds.map((kind) => [kind, variant(kind)] as [string, RecordedCall[]]),
      // The whole list twice in one frame: what the frame's calls cost beyond its once-a-frame work.
      ["twice", [...calls, ...calls]],
      // The image draws alone (under the transforms and settings in force at the frame's start).
      ["drawImage only", calls.filter((call) => call.name === "drawImage")],
      ["all but drawImage", calls.filter((call) => call.name !== "drawImage")],
      // Every draw from one image (the largest the frame draws from), as if all were packed in it.
      [
        "one image",
        (() => {
          const images = calls.filter((call) => call.name === "drawImage").map((call) => call.args[0] as ImageBitmap);
          const largest = images.reduce((a, b) => (a.width * a.height >= b.width * b.height ? a : b));
          return calls.map((call) =>
            call.name === "drawImage" ? { ...call, args: [largest, ...call.args.slice(1)] } : call,
          );
        })(),
      ],
      // The small pictures' draws (all but the background's) cut from one sheet that packs them.
      ["small sheet", smallPicturesFromSheet(calls)],
    ];
    const samples: Record<string, number[]> = {};
    for (const [name] of lists) samples[name] = [];
    const target = context as unknown as Record<string, unknown>;
    return eachFrame((i) => {
      if (i >= count * lists.length) return false;
      const [name, list] = lists[i % lists.length]!;
      context.setTransform(1, 0, 0, 1, 0, 0);
      const t0 = performance.now();
      for (let k = 0; k < list.length; k++) {
        const call = list[k]!;
        if (call.setting) target[call.name] = call.args[0];
        else (target[call.name] as (...args: unknown[]) => unknown).apply(context, call.args);
      }
      const t1 = performance.now();
      samples[name]!.push((t1 - t0) * 1000);
      context.getImageData(0, 0, 1, 1);
      return true;
    }).then(() => {
      const tripled: CanvasOnly["tripled"] = {};
      for (const [name, list] of lists) {
        if (name !== "plain") tripled[name] = { samples: samples[name]!, extra: list.length - calls.length };
      }
      return { plain: samples.plain!, tripled };
    });
  });
}

declare global {
  interface Window {
    __frameBench?: {
      setUp(setup: FlightSetup): Promise<void>;
      setUpReplay(setup: FlightSetup): Promise<void>;
      fly(count: number, marks?: boolean): Promise<FrameSamples>;
      replay(count: number, afterFrame?: () => void): Promise<string>;
      layers(theme: GameVisualTheme, images: boolean, count: number): Promise<LayerSamples>;
      calibrate(count: number, works?: readonly number[], marks?: boolean): Promise<Record<string, number[]>>;
      slices(durationMs: number, gapMs?: number): { runs: number[]; gaps: number[] };
      countCalls(count: number): Promise<CallCount>;
      imageFigures: typeof imageFigures;
      callCosts(frames: number, perKind: number): Promise<CallCosts>;
      parts(count: number): Promise<Record<string, number>>;
      canvasOnly(count: number): Promise<CanvasOnly>;
    };
  }
}

window.__frameBench = {
  setUp,
  setUpReplay,
  fly,
  replay,
  layers,
  calibrate,
  slices,
  countCalls,
  imageFigures,
  callCosts,
  parts,
  canvasOnly,
};
