// `npm run bench:frame`: builds the page of this folder, opens it in the machine's Chromium with
// the CPU throttled four times and the frame-rate cap off, flies mission 100 with the autopilot
// and the spark trail at 1280 × 720, device pixel ratio 2, and prints per-frame figures:
// script time (update and drawing calls), the whole frame with rasterising, the background
// against one full-screen layer (images and fallbacks), and young-generation collections over
// 600 frames of steady flight from a trace. This machine has no GPU: the whole-frame figures
// compare versions of this code, not phones.

import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { parseArgs } from "node:util";
import { findChromium } from "@rotorlark/client/chromium";
import { type CDPSession, chromium, type Page } from "playwright-core";
import { build, preview } from "vite";
import type { FrameSamples, ImageFigures, LayerSamples } from "./page";
import {
  countMinorCollections,
  type MarkedSpans,
  markedSpans,
  SPAN_END,
  SPAN_START,
  type TraceEvent,
} from "./trace_count";

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, "..", "..");
const outDir = join(root, "bench", "out", "frame");

const { values: args } = parseArgs({
  options: {
    frames: { type: "string", default: "1200" },
    throttle: { type: "string", default: "4" },
    theme: { type: "string", default: "night" },
    "skip-build": { type: "boolean", default: false },
    /** Only how the throttle stretches busy loops of fixed length, then stop. */
    calibrate: { type: "boolean", default: false },
    /** Only the HUD against the field alone, then stop. */
    hud: { type: "boolean", default: false },
    /** Only the images' memory and the first frame, then stop. */
    images: { type: "boolean", default: false },
    /** Also print where the script time of the steady frames goes (CPU profile, self time). */
    profile: { type: "boolean", default: false },
    /** Only the goals: unthrottled flights, first frame, layers, young-generation collections. */
    goals: { type: "boolean", default: false },
    /** Only the canvas calls of a steady frame, by call and caller (the frame's cost is mostly its calls). */
    calls: { type: "boolean", default: false },
    /** Only what one canvas call of each kind costs, unthrottled (which calls are worth cutting). */
    costs: { type: "boolean", default: false },
    /** Only where a steady frame's script time goes, by the world's children (unthrottled). */
    parts: { type: "boolean", default: false },
    /** Unthrottled flights the goals are judged on (the machine is shared: figures move between runs). */
    repeat: { type: "string", default: "3" },
  },
});
const FRAMES = Number(args.frames);
const THROTTLE = Number(args.throttle);
const THEME = args.theme === "day" ? "day" : "night";
/** Steady flight: the first frames warm the code up; the trace covers the next 600. */
const WARM_UP = Math.min(300, Math.floor(FRAMES / 4));
const TRACED = Math.min(600, FRAMES - WARM_UP);
const LAYER_FRAMES = 240;
const REPEAT = Math.max(1, Number(args.repeat));

function stats(samples: readonly number[]) {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)] ?? Number.NaN;
  const mean = sorted.reduce((sum, value) => sum + value, 0) / Math.max(1, sorted.length);
  return { mean, p50: at(0.5), p95: at(0.95), p99: at(0.99), max: sorted.at(-1) ?? Number.NaN, n: sorted.length };
}

const ms = (value: number) => `${value.toFixed(3)} ms`;

function line(label: string, samples: readonly number[]): string {
  const s = stats(samples);
  return `${label.padEnd(34)} mean ${ms(s.mean)}  p50 ${ms(s.p50)}  p95 ${ms(s.p95)}  p99 ${ms(s.p99)}  max ${ms(s.max)}  (n ${s.n})`;
}

/** Collections need v8's categories; marked spans only the timeline's, which records a few events a frame. */
const GC_CATEGORIES = ["devtools.timeline", "v8", "disabled-by-default-v8.gc"];
const SPAN_CATEGORIES = ["devtools.timeline"];

async function traced<T>(
  cdp: CDPSession,
  run: () => Promise<T>,
  categories: readonly string[] = GC_CATEGORIES,
): Promise<{ result: T; events: TraceEvent[] }> {
  const events: TraceEvent[] = [];
  // The protocol types trace events loosely; the fields read here are always present.
  const onData = (data: { value: readonly object[] }) => {
    for (const event of data.value) events.push(event as TraceEvent);
  };
  cdp.on("Tracing.dataCollected", onData);
  const complete = new Promise<void>((resolve) => cdp.once("Tracing.tracingComplete", () => resolve()));
  await cdp.send("Tracing.start", {
    transferMode: "ReportEvents",
    traceConfig: {
      recordMode: "recordAsMuchAsPossible",
      includedCategories: [...categories],
    },
  });
  const result = await run();
  await cdp.send("Tracing.end");
  await complete;
  cdp.off("Tracing.dataCollected", onData);
  return { result, events };
}

interface ProfileNode {
  readonly id: number;
  readonly callFrame: { readonly functionName: string; readonly url: string; readonly lineNumber: number };
}

/** Self time per function over `run`, from the sampling profiler. */
async function profiled(cdp: CDPSession, run: () => Promise<unknown>): Promise<string[]> {
  await cdp.send("Profiler.enable");
  await cdp.send("Profiler.setSamplingInterval", { interval: 250 });
  await cdp.send("Profiler.start");
  await run();
  const { profile } = await cdp.send("Profiler.stop");
  const nodes = new Map<number, ProfileNode>();
  for (const node of profile.nodes as ProfileNode[]) nodes.set(node.id, node);
  const self = new Map<string, number>();
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  for (let i = 0; i < samples.length; i++) {
    const frame = nodes.get(samples[i]!)?.callFrame;
    if (!frame) continue;
    const name = `${frame.functionName || "(anonymous)"} ${frame.url.split("/").pop()}:${frame.lineNumber + 1}`;
    self.set(name, (self.get(name) ?? 0) + (deltas[i] ?? 0) / 1000);
  }
  const total = [...self.values()].reduce((a, b) => a + b, 0);
  return [...self]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 25)
    .map(
      ([name, time]) => `${time.toFixed(1).padStart(8)} ms ${((100 * time) / total).toFixed(1).padStart(5)} %  ${name}`,
    );
}

interface HeapNode {
  readonly callFrame: { readonly functionName: string; readonly url: string; readonly lineNumber: number };
  readonly selfSize: number;
  readonly children: readonly HeapNode[];
}

/** Bytes allocated over `run` in all, and the heaviest sites, from the sampling heap profiler (64-byte interval). */
async function allocations(cdp: CDPSession, run: () => Promise<unknown>): Promise<{ total: number; sites: string[] }> {
  await cdp.send("HeapProfiler.enable");
  await cdp.send("HeapProfiler.startSampling", {
    samplingInterval: 64,
    includeObjectsCollectedByMajorGC: true,
    includeObjectsCollectedByMinorGC: true,
  });
  await run();
  const { profile } = await cdp.send("HeapProfiler.stopSampling");
  const bytes = new Map<string, number>();
  let total = 0;
  const walk = (node: HeapNode, path: string) => {
    const frame = node.callFrame;
    const name = `${frame.functionName || "(anonymous)"} ${frame.url.split("/").pop()}:${frame.lineNumber + 1}`;
    const here = path ? `${name} < ${path}` : name;
    if (node.selfSize > 0) bytes.set(here, (bytes.get(here) ?? 0) + node.selfSize);
    // The page's own idle and protocol work is not the game's frame.
    if (node.selfSize > 0 && frame.url.includes("/assets/")) total += node.selfSize;
    for (const child of node.children) walk(child, name);
  };
  walk(profile.head as HeapNode, "");
  const sites = [...bytes]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 15)
    .map(([name, size]) => `${(size / 1024).toFixed(1).padStart(8)} KiB  ${name}`);
  return { total, sites };
}

function setup(images: boolean, hud = false) {
  return { mission: 100, theme: THEME, images, pixelRatio: 2, hud } as const;
}

async function setUpFlight(page: Page, images: boolean, hud = false): Promise<void> {
  await page.evaluate((s) => window.__frameBench!.setUp(s), setup(images, hud));
}

const fly = (page: Page, count: number) => page.evaluate((n) => window.__frameBench!.fly(n), count);
const flyMarked = (page: Page, count: number) => page.evaluate((n) => window.__frameBench!.fly(n, true), count);

/** Timings over the whole flight; no trace or profiler runs meanwhile, as they change timings. */
async function flight(page: Page, cdp: CDPSession, images: boolean) {
  await setUpFlight(page, images);
  const parts: FrameSamples[] = [];
  if (args.profile) {
    parts.push(await fly(page, WARM_UP));
    const top = await profiled(cdp, async () => parts.push(await fly(page, FRAMES - WARM_UP)));
    console.log(`\nprofile of ${FRAMES - WARM_UP} frames (${images ? "images" : "fallbacks"}), self time:`);
    for (const row of top) console.log(`  ${row}`);
  } else {
    parts.push(await fly(page, FRAMES));
  }
  const all = (key: "script" | "update" | "whole" | "pilot") => parts.flatMap((part) => part[key]);
  return {
    script: all("script"),
    update: all("update"),
    whole: all("whole"),
    pilot: all("pilot"),
    last: parts.at(-1)!,
  };
}

/**
 * Young-generation collections over the steady frames of the same flight again: the recorded
 * taps replayed (the world is deterministic), so neither the pilot nor the timing adds garbage.
 */
async function collections(page: Page, cdp: CDPSession, images: boolean, hud = false) {
  await page.evaluate((s) => window.__frameBench!.setUpReplay(s), setup(images, hud));
  const replay = (count: number) => page.evaluate((n) => window.__frameBench!.replay(n), count);
  await replay(WARM_UP);
  // The window starts with an empty young generation: otherwise whether a scavenge falls into
  // it depends on what the frames before it left there, not on the frames it measures.
  await cdp.send("HeapProfiler.enable");
  await cdp.send("HeapProfiler.collectGarbage");
  const { result, events } = await traced(cdp, () => replay(TRACED));
  const rest = FRAMES - WARM_UP - TRACED;
  let bytesPerFrame = Number.NaN;
  if (rest > 0) {
    const heap = await allocations(cdp, () => replay(rest));
    bytesPerFrame = heap.total / rest;
    if (args.profile) {
      console.log(`\nallocations over ${rest} replayed frames (${images ? "images" : "fallbacks"}), by site:`);
      for (const row of heap.sites) console.log(`  ${row}`);
    }
  }
  return { frames: TRACED, status: result, count: countMinorCollections(events), bytesPerFrame, rest };
}

function reportFlight(
  title: string,
  run: Awaited<ReturnType<typeof flight>>,
  gcRun: Awaited<ReturnType<typeof collections>>,
): void {
  console.log(`\n${title}`);
  console.log(
    `  flew ${run.last.framesFlown} frames, status ${run.last.status}, ${run.last.missiles} missiles, ${run.last.batteries} batteries`,
  );
  console.log(`  ${line("script (update + drawing calls)", run.script)}`);
  // The first frames also carry one-off work: compiling, first draws of each image.
  console.log(`  ${line(`  frames ${WARM_UP}– (after warm-up)`, run.script.slice(WARM_UP))}`);
  console.log(`  ${line("  of which update", run.update)}`);
  const worst = run.script
    .map((value, index) => [index, value] as const)
    .sort((a, b) => b[1] - a[1])
    .slice(0, 8);
  const slow = run.script.flatMap((value, index) => (value > 10 ? [index] : []));
  console.log(`  frames with script over 10 ms: ${slow.length} (${slow.join(" ")})`);
  console.log(`  slowest script frames: ${worst.map(([i, v]) => `#${i} ${v.toFixed(1)}`).join(", ")}`);
  console.log(`  ${line("whole frame (with rasterising)", run.whole)}`);
  console.log(`  ${line("autopilot (not in the frame)", run.pilot)}`);
  const gc = gcRun.count;
  console.log(
    `  young-generation GCs over ${gcRun.frames} steady frames (frames ${WARM_UP}–${WARM_UP + gcRun.frames}, ` +
      `the same flight replayed without the pilot, ${gcRun.status}): ${gc.minor}` +
      (gc.byName.size > 0 ? ` (${[...gc.byName].map(([name, n]) => `${name} ${n}`).join(", ")})` : "") +
      `; major: ${gc.major}`,
  );
  console.log(
    `  allocated per steady frame (game code, sampled over ${gcRun.rest} more replayed frames): ` +
      `${gcRun.bytesPerFrame.toFixed(0)} bytes`,
  );
}

function reportLayers(title: string, samples: LayerSamples): number {
  const five = stats(samples.five);
  const one = stats(samples.one);
  console.log(`\n${title}`);
  console.log(`  ${line("background, script", samples.fiveScript)}`);
  console.log(`  ${line("background, with rasterising", samples.five)}`);
  console.log(`  ${line("one full-screen layer, script", samples.oneScript)}`);
  console.log(`  ${line("one full-screen layer, rasterising", samples.one)}`);
  console.log(`  ${line("(one layer copied 1:1, rasterising)", samples.oneCopy)}`);
  const ratio = five.mean / one.mean;
  console.log(`  ratio background / one layer (mean, with rasterising): ${ratio.toFixed(2)}×`);
  return ratio;
}

/** `count` frames of a busy loop of `work` iterations each, timed like a frame (and marked for a trace with `marks`). */
async function busyLoop(page: Page, count: number, work: number, marks = false): Promise<number[]> {
  const samples = await page.evaluate(({ n, w, m }) => window.__frameBench!.calibrate(n, [w], m), {
    n: count,
    w: work,
    m: marks,
  });
  return samples[`busy loop of ${work}`]!;
}

/**
 * Runs `run` (which marks its spans) under a light trace and answers the spans' wall-clock and
 * thread times; empty when the trace does not hold one marked span per timed one.
 */
async function markedRun<T extends readonly number[]>(
  cdp: CDPSession,
  run: () => Promise<T>,
): Promise<{ timed: T; spans: MarkedSpans }> {
  const { result, events } = await traced(cdp, run, SPAN_CATEGORIES);
  const spans = markedSpans(events, SPAN_START, SPAN_END);
  const whole = spans.threadMs.length === result.length;
  return { timed: result, spans: whole ? spans : { wallMs: [], threadMs: [] } };
}

/** The HUD over the same flight, unthrottled, each frame's React work inside its script time. */
async function hudAgainstField(page: Page, cdp: CDPSession) {
  // The field alone is flown just before, so both see the same machine.
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  await setUpFlight(page, true);
  const fieldAlone = (await fly(page, FRAMES)).script.slice(WARM_UP);
  await setUpFlight(page, true, true);
  const withHud = (await fly(page, FRAMES)).script.slice(WARM_UP);
  const fieldAloneGc = await collections(page, cdp, true);
  const withHudGc = await collections(page, cdp, true, true);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });
  console.log("\nThe HUD mounted over the field (unthrottled, after warm-up)");
  console.log(`  ${line("field alone, script", fieldAlone)}`);
  console.log(`  ${line("with the HUD, script and render", withHud)}`);
  console.log(
    `  young-generation GCs over ${TRACED} steady frames: field alone ${fieldAloneGc.count.minor}, ` +
      `with the HUD ${withHudGc.count.minor}`,
  );

  return { fieldAlone, withHud, fieldAloneGc, withHudGc };
}

function reportHudGoal(run: Awaited<ReturnType<typeof hudAgainstField>>): void {
  const { fieldAlone, withHud, fieldAloneGc, withHudGc } = run;
  const hudCost = stats(withHud).mean - stats(fieldAlone).mean;
  console.log(
    `  the HUD within 0.05 ms of the field alone (mean): +${hudCost.toFixed(3)} ms, ` +
      `${withHudGc.count.minor} GCs against ${fieldAloneGc.count.minor} — ` +
      `${hudCost <= 0.05 && withHudGc.count.minor <= fieldAloneGc.count.minor ? "met" : "MISSED"}`,
  );
}

/** The goals as this machine can judge them: unthrottled script time (the throttle's slicing puts a floor under any p99). */
const GOALS = { mean: 0.3, p99: 0.5, firstFrameFactor: 2, layerFactor: 2, longestMinorGcMs: 1 } as const;

interface GoalRun {
  readonly first: number;
  readonly steady: ReturnType<typeof stats>;
  /** The same steady frames' script spans by the thread's own clock (empty where not traced). */
  readonly steadyThread: ReturnType<typeof stats>;
}

/** `REPEAT` unthrottled flights from a fresh world each, then the collections of the last one's replay, unthrottled. */
async function goalFlights(page: Page, cdp: CDPSession) {
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  const runs: GoalRun[] = [];
  for (let i = 0; i < REPEAT; i++) {
    await setUpFlight(page, true);
    if (args.profile && i === REPEAT - 1) {
      // The last flight profiled after its warm-up: where the steady frames' time goes.
      const warm = (await fly(page, WARM_UP)).script;
      let rest: number[] = [];
      const top = await profiled(cdp, async () => {
        rest = (await fly(page, FRAMES - WARM_UP)).script;
      });
      console.log(`\nprofile of ${FRAMES - WARM_UP} unthrottled frames, self time:`);
      for (const row of top) console.log(`  ${row}`);
      runs.push({ first: warm[0] ?? Number.NaN, steady: stats(rest), steadyThread: stats([]) });
      continue;
    }
    // Traced: each frame's script span also by the thread's own clock.
    const { timed, spans } = await markedRun(cdp, async () => (await flyMarked(page, FRAMES)).script);
    runs.push({
      first: timed[0] ?? Number.NaN,
      steady: stats(timed.slice(WARM_UP)),
      steadyThread: stats(spans.threadMs.slice(WARM_UP)),
    });
  }
  // The machine's own interruptions: a busy loop of the flights' mean length, timed like a frame.
  const perIteration = await busyLoop(page, 200, 200_000);
  const meanLength = stats(runs.map((run) => run.steady.mean)).p50;
  const iterations = Math.max(1, Math.round((meanLength / stats(perIteration).p50) * 200_000));
  const loop = await markedRun(cdp, () => busyLoop(page, FRAMES, iterations, true));
  const twin = stats(loop.timed);
  const twinThread = stats(loop.spans.threadMs);
  const gc = await collections(page, cdp, true);
  const layerRatios: number[] = [];
  for (let i = 0; i < REPEAT; i++) {
    const samples = await page.evaluate(({ n }) => window.__frameBench!.layers("night", true, n), { n: LAYER_FRAMES });
    layerRatios.push(stats(samples.five).mean / stats(samples.one).mean);
  }
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });
  return { runs, twin, twinThread, gc, layerRatios };
}

const median = (values: readonly number[]) => stats(values).p50;
const verdict = (met: boolean) => (met ? "met" : "MISSED");

function reportGoals(goals: Awaited<ReturnType<typeof goalFlights>>): void {
  const { runs, twin, twinThread, gc, layerRatios } = goals;
  console.log(
    `\nGoals (unthrottled, ${REPEAT} flights of ${FRAMES} frames from a fresh world, steady = frames ${WARM_UP}–)`,
  );
  runs.forEach((run, i) => {
    const s = run.steady;
    console.log(
      `  flight ${i + 1}: steady script mean ${ms(s.mean)}  p50 ${ms(s.p50)}  p99 ${ms(s.p99)}  max ${ms(s.max)}; ` +
        `first frame ${ms(run.first)} (${(run.first / s.mean).toFixed(1)}× the steady mean)`,
    );
    const t = run.steadyThread;
    if (t.n > 0) {
      console.log(
        `            the same frames by the thread's own clock: mean ${ms(t.mean)}  p50 ${ms(t.p50)}  p99 ${ms(t.p99)}  max ${ms(t.max)}`,
      );
    }
  });
  console.log(
    `  (a busy loop of that mean length, timed the same way: mean ${ms(twin.mean)}  p50 ${ms(twin.p50)}  p99 ${ms(twin.p99)}` +
      ` — the p99 the machine's own interruptions give any span of that length` +
      (twinThread.n > 0 ? `; by the thread's clock p50 ${ms(twinThread.p50)}  p99 ${ms(twinThread.p99)})` : ")"),
  );
  const mean = median(runs.map((run) => run.steady.mean));
  const p99 = median(runs.map((run) => run.steady.p99));
  const first = median(runs.map((run) => run.first / run.steady.mean));
  console.log(
    `  script mean at most ${GOALS.mean} ms (median of the flights): ${ms(mean)} — ${verdict(mean <= GOALS.mean)}`,
  );
  console.log(
    `  script p99 at most ${GOALS.p99} ms (median of the flights): ${ms(p99)} — ${verdict(p99 <= GOALS.p99)}`,
  );
  // The goals are the wall-clock figures above. Beside them, the thread's own clock: the same
  // frames without the time the machine took the thread away (a virtual machine's scheduling),
  // the fair reading of the frame's own work; the busy loop's shows that clock's floor.
  const threaded = runs.filter((run) => run.steadyThread.n > 0);
  if (threaded.length > 0) {
    const threadMean = median(threaded.map((run) => run.steadyThread.mean));
    const threadP99 = median(threaded.map((run) => run.steadyThread.p99));
    console.log(
      `  (fair reading, not the goal: the same frames by the thread's own clock, median of ${threaded.length} flights: ` +
        `mean ${ms(threadMean)} ${threadMean <= GOALS.mean ? "within" : "over"} ${GOALS.mean} ms, ` +
        `p99 ${ms(threadP99)} ${threadP99 <= GOALS.p99 ? "within" : "over"} ${GOALS.p99} ms; ` +
        `the busy loop's p99 by that clock ${ms(twinThread.p99)})`,
    );
  } else {
    console.log("  (no thread times: the trace held no marked span per frame)");
  }
  console.log(
    `  first frame at most ${GOALS.firstFrameFactor}× a steady frame: ${first.toFixed(1)}× — ${verdict(first <= GOALS.firstFrameFactor)}`,
  );
  const layers = median(layerRatios);
  console.log(
    `  five background layers at most ${GOALS.layerFactor}× one full-screen layer (with rasterising; ` +
      `${layerRatios.map((r) => `${r.toFixed(2)}×`).join(", ")}): ${layers.toFixed(2)}× — ${verdict(layers <= GOALS.layerFactor)}`,
  );
  const longest = Math.max(0, ...gc.count.minorMs);
  console.log(
    `  no young-generation collection over ${GOALS.longestMinorGcMs} ms in ${gc.frames} steady frames: ` +
      `${gc.count.minor} collections${gc.count.minor > 0 ? `, longest ${ms(longest)}` : ""} — ` +
      `${verdict(longest <= GOALS.longestMinorGcMs)} (${gc.bytesPerFrame.toFixed(0)} bytes allocated per steady frame)`,
  );
}

const MiB = (bytes: number) => `${(bytes / 2 ** 20).toFixed(1)} MiB`;

/**
 * Unthrottled: the decoded memory of a mission's images on a phone (844 × 390 at DPR 3), both
 * themes, and the first frame against steady ones at 1280 × 720, DPR 2.
 */
async function imageReport(page: Page, cdp: CDPSession): Promise<void> {
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  const figures = (theme: "day" | "night", width: number, height: number, ratio: number, steady: number) =>
    page.evaluate((a) => window.__frameBench!.imageFigures(100, a.theme, a.width, a.height, a.ratio, a.steady), {
      theme,
      width,
      height,
      ratio,
      steady,
    });
  console.log("\nImages of mission 100 at 844 × 390, DPR 3 (unthrottled; 4 bytes a decoded pixel)");
  let worst = 0;
  let last: ImageFigures | null = null;
  for (const theme of ["night", "day"] as const) {
    const f = await figures(theme, 844, 390, 3, 10);
    const total = f.missionBytes + f.copyBytes;
    worst = Math.max(worst, total);
    last = f;
    console.log(
      `  ${theme}: ${f.missionImages} images decoded ${MiB(f.missionBytes)} + layer copies ${MiB(f.copyBytes)} = ${MiB(total)}`,
    );
  }
  if (last) {
    console.log(
      `  (the whole preload list, as every mission decoded it before: ${last.wholeListImages} images, ` +
        `${MiB(last.wholeListBytes)} before any copy)`,
    );
  }
  console.log(`  goal at most 64 MiB: ${MiB(worst)} — ${worst <= 64 * 2 ** 20 ? "met" : "MISSED"}`);

  console.log(`\nFirst frame of mission 100 at 1280 × 720, DPR 2 (${THEME} theme, unthrottled, script time)`);
  const runs: ImageFigures[] = [];
  for (let i = 0; i < 3; i++) runs.push(await figures(THEME, 1280, 720, 2, 120));
  for (const [i, f] of runs.entries()) {
    const steady = stats(f.steady.slice(10));
    console.log(
      `  run ${i + 1}: copies made while loading ${ms(f.prepareMs)}; the hidden first drawing (loading view up) ` +
        `${ms(f.hiddenDrawMs)}; first frame shown ${ms(f.firstFrameMs)}; ` +
        `steady p50 ${ms(steady.p50)} (mean ${ms(steady.mean)}, p95 ${ms(steady.p95)}, max ${ms(steady.max)}); ` +
        `first / steady p50 ${(f.firstFrameMs / steady.p50).toFixed(2)}×; copies made by the frames ${f.copiesMadeByFrames}; ` +
        `a first frame making the copies itself (as before) ${ms(f.firstFrameMakingCopiesMs)}`,
    );
  }
  const ratios = runs.map((f) => f.firstFrameMs / stats(f.steady.slice(10)).p50).sort((a, b) => a - b);
  const median = ratios[Math.floor(ratios.length / 2)]!;
  console.log(
    `  goal first frame at most 2× a steady one (median of 3): ${median.toFixed(2)}× — ${median <= 2 ? "met" : "MISSED"}`,
  );
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log("bench:frame skipped: no Chromium (set CHROMIUM_PATH or install chromium)");
    return;
  }
  if (!args["skip-build"]) {
    await build({
      root: here,
      configFile: false,
      publicDir: join(root, "client", "public"),
      logLevel: "warn",
      build: { outDir, emptyOutDir: true, target: "es2022", minify: false },
    });
  }
  const server = await preview({
    root: here,
    configFile: false,
    logLevel: "warn",
    build: { outDir },
    // Cross-origin isolation gives performance.now() its fine resolution (5 µs, not 100 µs).
    preview: {
      host: "127.0.0.1",
      port: 4391,
      strictPort: false,
      headers: { "Cross-Origin-Opener-Policy": "same-origin", "Cross-Origin-Embedder-Policy": "require-corp" },
    },
  });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error("preview server has no address");
  const browser = await chromium.launch({
    executablePath,
    args: ["--disable-frame-rate-limit", "--disable-gpu-vsync", "--disable-gpu", "--no-first-run"],
  });
  try {
    const context = await browser.newContext({ viewport: { width: 1280, height: 720 }, deviceScaleFactor: 2 });
    const page = await context.newPage();
    page.on("pageerror", (error) => console.error("page error:", error.message));
    await page.goto(url);
    await page.waitForFunction(() => window.__frameBench !== undefined);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });
    console.log(
      `bench:frame — Chromium ${browser.version()}, CPU throttled ${THROTTLE}×, 1280 × 720 at DPR 2, mission 100, ` +
        `spark trail, autopilot, ${THEME} theme, ${FRAMES} frames`,
    );

    if (args.calibrate) {
      for (const rate of [1, THROTTLE]) {
        await cdp.send("Emulation.setCPUThrottlingRate", { rate });
        const trial = await page.evaluate((n) => window.__frameBench!.calibrate(n), 600);
        console.log(`\nCPU throttled ${rate}×`);
        for (const [name, samples] of Object.entries(trial)) console.log(`  ${line(name, samples)}`);
      }
      return;
    }

    if (args.hud) {
      reportHudGoal(await hudAgainstField(page, cdp));
      return;
    }

    if (args.calls) {
      // Counting, not timing: the throttle would only make it slower.
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
      await setUpFlight(page, true);
      await fly(page, WARM_UP + 300);
      await page.evaluate((s) => window.__frameBench!.setUpReplay(s), setup(true));
      await page.evaluate((n) => window.__frameBench!.replay(n), WARM_UP);
      const counted = await page.evaluate((n) => window.__frameBench!.countCalls(n), 300);
      const total = counted.calls.reduce((sum, [, n]) => sum + n, 0);
      console.log(`\nCanvas calls per steady frame (frames ${WARM_UP}–${WARM_UP + 300}), ${total.toFixed(1)} in all:`);
      for (const [key, n] of counted.calls) if (n >= 0.05) console.log(`  ${n.toFixed(2).padStart(7)}  ${key}`);
      console.log(
        `Images a frame draws from (held whole until the frame is flushed; past about 32 MiB Chromium rasterises ` +
          `inside the calls): ${counted.imagesMean.toFixed(1)} (most ${counted.imagesMost}), ` +
          `${MiB(counted.imageBytesMean)} (most ${MiB(counted.imageBytesMost)})`,
      );
      return;
    }

    if (args.parts) {
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
      await setUpFlight(page, true);
      await fly(page, WARM_UP + 600);
      for (let i = 0; i < REPEAT; i++) {
        await page.evaluate((s) => window.__frameBench!.setUpReplay(s), setup(true));
        await page.evaluate((n) => window.__frameBench!.replay(n), WARM_UP);
        const split = await page.evaluate((n) => window.__frameBench!.parts(n), 600);
        console.log(
          `\nA steady frame's script time by part (frames ${WARM_UP}–${WARM_UP + 600}, replay ${i + 1}, µs a frame):`,
        );
        for (const [name, us] of Object.entries(split).sort((a, b) => b[1] - a[1])) {
          console.log(`  ${us.toFixed(1).padStart(7)}  ${name}`);
        }
      }
      await page.evaluate((s) => window.__frameBench!.setUpReplay(s), setup(true));
      await page.evaluate((n) => window.__frameBench!.replay(n), WARM_UP);
      const only = await page.evaluate((n) => window.__frameBench!.canvasOnly(n), 200);
      const plain = stats(only.plain);
      console.log(
        `\nFrame ${WARM_UP + 1}'s canvas calls made again on their own, 200 times a variant: mean ${plain.mean.toFixed(1)} µs ` +
          `p50 ${plain.p50.toFixed(1)} µs; one more call of a kind among them (each call of it made three times):`,
      );
      for (const [name, { samples, extra }] of Object.entries(only.tripled)) {
        const s = stats(samples);
        // The same calls from other images (extra 0): only the difference in the frame means anything.
        const perCall =
          extra === 0
            ? `${(s.p50 - plain.p50).toFixed(1)} µs a frame against the calls as made (p50)`
            : `${((s.p50 - plain.p50) / extra).toFixed(2)} µs a call (p50), ${((s.mean - plain.mean) / extra).toFixed(2)} (mean)`;
        console.log(
          `  ${name.padEnd(12)} ${extra >= 0 ? "+" : ""}${extra} calls: p50 ${s.p50.toFixed(1)} µs, mean ${s.mean.toFixed(1)} µs — ${perCall}`,
        );
      }
      return;
    }

    if (args.costs) {
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
      const perKind = 40;
      const costs = await page.evaluate(({ frames, n }) => window.__frameBench!.callCosts(frames, n), {
        frames: 600,
        n: perKind,
      });
      console.log(
        `\nOne canvas call of each kind, unthrottled (${perKind} calls a kind in each of 600 frames, µs per call):`,
      );
      for (const [name, samples] of Object.entries(costs)) {
        const s = stats(samples);
        console.log(`  ${name.padEnd(40)} p50 ${s.p50.toFixed(3)}  mean ${s.mean.toFixed(3)}  p95 ${s.p95.toFixed(3)}`);
      }
      return;
    }

    if (args.goals) {
      reportGoals(await goalFlights(page, cdp));
      return;
    }
    await imageReport(page, cdp);
    if (args.images) return;

    const withImages = await flight(page, cdp, true);
    const withImagesGc = await collections(page, cdp, true);
    reportFlight("Flight with images", withImages, withImagesGc);
    const fallback = await flight(page, cdp, false);
    const fallbackGc = await collections(page, cdp, false);
    reportFlight("Flight with every image missing (fallbacks)", fallback, fallbackGc);

    const ratios: Record<string, number> = {};
    for (const theme of ["night", "day"] as const) {
      const samples = await page.evaluate(({ theme, n }) => window.__frameBench!.layers(theme, true, n), {
        theme,
        n: LAYER_FRAMES,
      });
      ratios[`${theme} layers`] = reportLayers(`Background layers, ${theme}, against one full-screen layer`, samples);
    }
    const vector = await page.evaluate((n) => window.__frameBench!.layers("night", false, n), LAYER_FRAMES);
    ratios["fallback drawing"] = reportLayers("Fallback background against one full-screen layer", vector);

    // What the throttle alone does to short spans: busy loops of fixed work, timed like a frame.
    const floor = await page.evaluate((n) => window.__frameBench!.calibrate(n), 600);
    console.log(`\nThe throttle's own spread (busy loops of fixed length, ${THROTTLE}× throttled)`);
    for (const [name, samples] of Object.entries(floor)) console.log(`  ${line(name, samples)}`);

    // The same flight unthrottled, and a busy loop of the same mean length with and without the
    // throttle: how much of the script p99 above is slicing and noise rather than the game's frames.
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    await setUpFlight(page, true);
    const free = await fly(page, FRAMES);
    const freeSteady = free.script.slice(WARM_UP);
    const perIteration = await busyLoop(page, 200, 200_000);
    const iterations = Math.max(1, Math.round((stats(freeSteady).mean / stats(perIteration).p50) * 200_000));
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });
    const twin = await busyLoop(page, FRAMES, iterations);
    // How the throttle cuts time: the spans the page runs and the gaps it is suspended, and the
    // same measurement unthrottled, where the gaps are the machine's own interruptions.
    const cut = await page.evaluate(() => window.__frameBench!.slices(2_000));
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    const uncut = await page.evaluate(() => window.__frameBench!.slices(2_000));
    const twinFree = await busyLoop(page, FRAMES, iterations);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });
    console.log("\nThe same flight unthrottled, against a busy loop of its mean length");
    console.log(`  ${line("script unthrottled, after warm-up", freeSteady)}`);
    console.log(`  ${line("busy loop of that mean, unthrottled", twinFree)}`);
    console.log(`  ${line(`busy loop of that mean, ${THROTTLE}× throttled`, twin)}`);
    console.log(`\nHow the page is suspended over 2 s of spinning (gaps over 0.02 ms)`);
    for (const [name, sample] of [
      [`${THROTTLE}× throttled`, cut],
      ["unthrottled", uncut],
    ] as const) {
      const ran = sample.runs.reduce((sum, value) => sum + value, 0);
      const stopped = sample.gaps.reduce((sum, value) => sum + value, 0);
      console.log(`  ${name}: ${sample.gaps.length} gaps, effective slow-down ${((ran + stopped) / ran).toFixed(2)}×`);
      console.log(`    ${line("spans run", sample.runs)}`);
      console.log(`    ${line("gaps", sample.gaps)}`);
    }

    const hudRun = await hudAgainstField(page, cdp);
    const goals = await goalFlights(page, cdp);

    const p99 = stats(withImages.script).p99;
    console.log(`\nUnder the ${THROTTLE}× throttle (for comparison with earlier runs; not the goals)`);
    console.log(
      `  script p99: ${ms(p99)} (a busy loop of the frame's unthrottled mean length: p99 ${ms(stats(twin).p99)} under the same throttle)`,
    );
    console.log(
      `  ${THROTTLE} × the unthrottled p99 after warm-up: ${ms(THROTTLE * stats(freeSteady).p99)} ` +
        `(the busy loop of its mean length: ${ms(THROTTLE * stats(twinFree).p99)})`,
    );
    for (const [name, ratio] of Object.entries(ratios)) console.log(`  ${name}: ${ratio.toFixed(2)}× one layer`);
    console.log(
      `  young-generation GCs in steady flight: ${withImagesGc.count.minor} with images, ${fallbackGc.count.minor} with fallbacks`,
    );
    reportGoals(goals);
    reportHudGoal(hudRun);
  } finally {
    await browser.close();
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
  }
}

await main();
