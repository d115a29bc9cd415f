// Flights for the world benchmark: autopilot flights with the cause of a loss, and replays
// of recorded flights that time or weigh only the world's own frame.

import { Autopilot } from "@rotorlark/world/autopilot/autopilot";
import { paintGhost } from "@rotorlark/world/render/ghost_painter";
import { GhostFlight, GhostRider } from "@rotorlark/world/replay/ghost_flight";
import { type RunRecording, RunSession, type RunSetupInput } from "@rotorlark/world/replay/run_recorder";
import { droneTouchesBoundary } from "@rotorlark/world/rules/drone";

export const START_MS = 1_700_000_000_000;

/** Phones and tablets in landscape, logical pixels. */
export const FIELD_SIZES: readonly (readonly [number, number])[] = [
  [800, 400],
  [960, 540],
  [844, 390],
  [915, 412],
  [896, 414],
  [740, 360],
  [667, 375],
  [1280, 720],
  [1024, 768],
  [1180, 820],
];

export type FrameProfile = "60 Hz" | "60 Hz ± 25 %";

/** The frame times of a display: steady, or wobbling around 60 Hz (seeded, so repeatable). */
export function frameTimes(profile: FrameProfile, seed: number): (frame: number) => number {
  if (profile === "60 Hz") return () => 1 / 60;
  let state = seed >>> 0 || 1;
  return () => {
    // xorshift32: a small repeatable wobble, nothing the world sees as randomness.
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    const u = (state >>> 0) / 4294967296;
    return (1 / 60) * (0.75 + 0.5 * u);
  };
}

export type FlightEnd = "won" | "missile" | "obstacle" | "edge" | "flew past" | "undecided";

export interface Flight {
  readonly end: FlightEnd;
  readonly recording: RunRecording;
}

/**
 * Flies one run with the autopilot (told the nominal 1/60 s, as a host would be) and says
 * how it ended; 1.2 s are flown after the end so the victory sequence runs.
 */
export async function flyAutopilot(setup: RunSetupInput, profile: FrameProfile = "60 Hz"): Promise<Flight> {
  const session = await RunSession.start(setup);
  const game = session.game;
  const pilot = new Autopilot();
  const dtAt = frameTimes(profile, setup.startTimeMs ^ (setup.missionNumber * 7919));
  let end: FlightEnd = "undecided";
  let flown = 0;
  let after = 0;
  while (flown < 180 && after < 1.2) {
    const hadMissile = game.missiles.activeMissile !== null;
    const dt = dtAt(session.frameIndex);
    if (pilot.decide(game, 1 / 60)) session.tap();
    session.frame(dt);
    flown += dt;
    if (session.endFrame === null) continue;
    if (after === 0) end = game.status === "completed" ? "won" : causeOfLoss(session, hadMissile);
    after += dt;
  }
  return { end, recording: session.recording() };
}

/** What the drone touched when the run was lost (a missile is cleared with the loss). */
function causeOfLoss(session: RunSession, hadMissile: boolean): FlightEnd {
  const game = session.game;
  const drone = game.drone!;
  const rect = game.droneCollisionRect();
  if (droneTouchesBoundary(drone, game.size)) return "edge";
  if (game.obstaclePairs.some((p) => p.bottom.collidesWith(rect) || p.top.collidesWith(rect))) return "obstacle";
  return hadMissile ? "missile" : "flew past";
}

/** Starts a fresh world for a recording and hands back a stepper that feeds its taps. */
/** With `ghost`, the recording also flies as the ghost beside the replayed world. */
async function replayer(recording: RunRecording, ghost = false) {
  const session = await RunSession.start(recording.setup);
  const game = session.game;
  if (ghost) {
    const rider = GhostRider.over(game, () => GhostFlight.start(recording));
    while (!rider.flight) await new Promise((resolve) => setTimeout(resolve, 0));
  }
  const time = session.time;
  const { dts, taps } = recording;
  let tap = 0;
  return {
    game,
    time,
    /** Taps due before frame f, then frame f's tick only. */
    tick(f: number): void {
      while (taps[tap] === f) {
        game.handleFieldTap();
        tap++;
      }
      game.tick(dts[f]!);
    },
    advance(f: number): void {
      time.advance(dts[f]! * 1000);
    },
  };
}

/** The frames of steady flight: from 1 s after the launch to the frame before the end. */
export function steadyWindow(recording: RunRecording): { from: number; to: number } {
  const launch = recording.taps[0] ?? 0;
  const to = (recording.outcome.endFrame ?? recording.dts.length) - 1;
  return { from: Math.min(launch + 60, to), to };
}

/** Wall time of each `tick(dt)` in steady flight, in µs, over `repeats` replays. */
export async function timeTicks(recording: RunRecording, repeats: number, ghost = false): Promise<Float64Array> {
  const { from, to } = steadyWindow(recording);
  const samples = new Float64Array(Math.max(0, to - from) * repeats);
  let n = 0;
  for (let r = 0; r < repeats; r++) {
    const run = await replayer(recording, ghost);
    for (let f = 0; f < recording.dts.length; f++) {
      if (f >= from && f < to) {
        const t0 = process.hrtime.bigint();
        run.tick(f);
        samples[n++] = Number(process.hrtime.bigint() - t0) / 1000;
      } else {
        run.tick(f);
      }
      run.advance(f);
    }
  }
  return samples;
}

export interface AllocationFigure {
  readonly bytesPerFrame: number;
  readonly frames: number;
  /** A collection ran inside the window, so the figure is a lower bound. */
  readonly collected: boolean;
}

type Replayer = Awaited<ReturnType<typeof replayer>>;

/**
 * Runs frames [from, to) (taps and `tick(dt)` only) of every world and answers the heap's
 * growth. A plain synchronous loop: in an async function the loop's own numbers would live
 * in a heap context and be boxed on every write, which would be counted against the world.
 */
function heapGrowthOverFrames(runs: readonly Replayer[], from: number, to: number): number {
  const before = process.memoryUsage().heapUsed;
  for (const run of runs) for (let f = from; f < to; f++) run.tick(f);
  return process.memoryUsage().heapUsed - before;
}

/**
 * Heap bytes allocated per frame of steady flight. Method: a full collection (`gc()`, from
 * `node --expose-gc`) just before the window, then `process.memoryUsage().heapUsed` before
 * and after it. Nothing is freed in between unless a collection runs, so the growth is what
 * the frames allocated; the young generation is set large (`--min-semi-space-size`) so none
 * runs, and a "gc" performance observer reports it if one did. The window is the steady
 * flight of `worlds` fresh worlds replaying the same recording one after the other, for a
 * long window. Inside it only the taps and `tick(dt)` run: the manual clock waits, which
 * changes nothing because no timer is due during flight (checked). The whole measurement
 * runs once before, so that the loop and the world are compiled already.
 */
export async function measureAllocation(recording: RunRecording, worlds = 5, ghost = false): Promise<AllocationFigure> {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (!gc) throw new Error("run with node --expose-gc");
  const { PerformanceObserver } = await import("node:perf_hooks");
  const { from, to } = steadyWindow(recording);
  let figure: AllocationFigure = { bytesPerFrame: Number.NaN, frames: 0, collected: false };
  for (let attempt = 0; attempt < 2; attempt++) {
    const runs: Replayer[] = [];
    for (let i = 0; i < worlds; i++) {
      const run = await replayer(recording, ghost);
      for (let f = 0; f < from; f++) {
        run.tick(f);
        run.advance(f);
      }
      if (run.game.timers.pendingTimers !== 0) throw new Error("a timer is due during flight");
      runs.push(run);
    }
    let collections = 0;
    const observer = new PerformanceObserver((list) => {
      collections += list.getEntries().length;
    });
    gc();
    observer.observe({ entryTypes: ["gc"] });
    const growth = heapGrowthOverFrames(runs, from, to);
    await new Promise((resolve) => setImmediate(resolve));
    observer.disconnect();
    const frames = worlds * (to - from);
    figure = { bytesPerFrame: growth / frames, frames, collected: collections > 0 };
  }
  return figure;
}

/**
 * Where steady flight allocates: V8's sampling heap profiler, collected objects included,
 * by function and caller (after inlining, so a boxed number shows up in the function that
 * the compiler inlined its producer into). The first line is the sampled total.
 */
export async function allocationSites(recording: RunRecording, top: number, ghost = false): Promise<string[]> {
  const { Session } = await import("node:inspector/promises");
  const session = new Session();
  session.connect();
  const { from, to } = steadyWindow(recording);
  const run = await replayer(recording, ghost);
  for (let f = 0; f < recording.dts.length; f++) {
    if (f === from) {
      await session.post("HeapProfiler.startSampling", {
        samplingInterval: 64,
        includeObjectsCollectedByMajorGC: true,
        includeObjectsCollectedByMinorGC: true,
      });
    }
    run.tick(f);
    if (f === to) break;
    // No timer is due during flight; the clock may wait (see measureAllocation).
    if (f < from) run.advance(f);
  }
  const { profile } = await session.post("HeapProfiler.stopSampling");
  session.disconnect();
  const bySite = new Map<string, number>();
  type Node = (typeof profile)["head"];
  const walk = (node: Node, caller: string) => {
    const frame = node.callFrame;
    const file = frame.url.split("/").slice(-2).join("/");
    const here = `${frame.functionName || "(anonymous)"} (${file || "native"})`;
    if (node.selfSize > 0) {
      const key = `${here} ← ${caller}`;
      bySite.set(key, (bySite.get(key) ?? 0) + node.selfSize);
    }
    for (const child of node.children) walk(child, here);
  };
  walk(profile.head, "");
  const frames = to - from;
  const total = [...bySite.values()].reduce((a, b) => a + b, 0);
  return [
    `${(total / frames).toFixed(1).padStart(7)} B/frame  in all`,
    ...[...bySite.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, top)
      .map(([site, bytes]) => `${(bytes / frames).toFixed(1).padStart(7)} B/frame  ${site}`),
  ];
}

/**
 * Heap bytes per call of the ghost painter on a context whose calls do nothing (Node has no
 * canvas): what the painter's own code allocates, with a decoded picture of the drone's size.
 */
export function measureGhostPaint(calls: number): number {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (!gc) throw new Error("run with node --expose-gc");
  const nothing = () => {};
  const ctx = {
    globalAlpha: 1,
    translate: nothing,
    scale: nothing,
    drawImage: nothing,
    save: nothing,
    restore: nothing,
    fillRect: nothing,
    rotate: nothing,
    beginPath: nothing,
    moveTo: nothing,
    lineTo: nothing,
    stroke: nothing,
    arc: nothing,
    fill: nothing,
  } as unknown as CanvasRenderingContext2D;
  const look = {
    width: 84,
    height: 48,
    image: { width: 168, height: 96 },
    hasAura: false,
    glowPhase: 0,
    paint: null,
    tiltTenths: 0,
    rotorPhase: 0,
    lookClock: 0,
    puffs: new Float64Array(0),
    nightLook: false,
    x: 0,
    y: 0,
    alpha: 0.38,
  };
  const paintAt = (n: number) => {
    for (let i = 0; i < n; i++) {
      look.x = 176 + (i % 7) * 0.37;
      look.y = 120 + (i % 300) * 0.61;
      paintGhost(ctx, look);
    }
  };
  paintAt(calls);
  gc();
  const before = process.memoryUsage().heapUsed;
  paintAt(calls);
  return (process.memoryUsage().heapUsed - before) / calls;
}
