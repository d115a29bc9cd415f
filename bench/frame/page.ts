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
  return new Promise((resolve) => {
    let i = 0;
    const frame = () => {
      if (i >= count) {
        resolve(out);
        return;
      }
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
      i++;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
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
  const own = context as unknown as Record<string, (...args: unknown[]) => unknown>;
  const originals = names.map((name) => own[name]!);
  const drawn = new Set<{ width: number; height: number }>();
  const images: number[] = [];
  const bytes: number[] = [];
  names.forEach((name, i) => {
    own[name] = function (this: unknown, ...args: unknown[]) {
      const caller = new Error().stack?.split("\n")[2]?.trim().split(" ")[1] ?? "?";
      const key = `${name} < ${caller}`;
      tally.set(key, (tally.get(key) ?? 0) + 1);
      if (name === "drawImage") drawn.add(args[0] as { width: number; height: number });
      return originals[i]!.apply(context, args);
    };
  });
  const endFrame = () => {
    let sum = 0;
    for (const image of drawn) sum += image.width * image.height * 4;
    images.push(drawn.size);
    bytes.push(sum);
    drawn.clear();
  };
  const prototype = Object.getPrototypeOf(context) as object;
  for (const name of settings) {
    const property = Object.getOwnPropertyDescriptor(prototype, name)!;
    Object.defineProperty(context, name, {
      configurable: true,
      get: () => property.get!.call(context),
      set: (value: unknown) => {
        const caller = new Error().stack?.split("\n")[2]?.trim().split(" ")[1] ?? "?";
        const key = `${name} = < ${caller}`;
        tally.set(key, (tally.get(key) ?? 0) + 1);
        property.set!.call(context, value);
      },
    });
  }
  return replay(count, endFrame).then(() => {
    for (const name of names) delete own[name];
    for (const name of settings) delete (context as unknown as Record<string, unknown>)[name];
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
    };
  }
}

window.__frameBench = { setUp, setUpReplay, fly, replay, layers, calibrate, slices, countCalls, imageFigures };
