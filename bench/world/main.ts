// The mission world benchmark. Run it with `npm run bench:world -w bench` (node --expose-gc
// with tsx). Flags: --runs N (win-rate runs per mission, default 20), --workers N,
// --no-win-rate. It prints:
//   1. autopilot flights of missions 1, 10, 50 and 100 on 800 × 400 and 960 × 540;
//   2. the wall time of the world's `tick(dt)` per frame of steady flight (mean, p99);
//   3. heap bytes allocated per frame of steady flight, and where they come from;
//   4. the ghost beside a flight: tick time and heap bytes per frame with it, and the painter's;
//   5. the autopilot's win rate for every mission 1 to 100.

import { availableParallelism } from "node:os";
import { Worker } from "node:worker_threads";
import { RunSession } from "@rotorlark/world/replay/run_recorder";
import { DRONE_HIT_BOX } from "@rotorlark/world/rules/drone";
import { checkCourse, courseOfWorld } from "./course_check";
import {
  allocationSites,
  type Flight,
  flyAutopilot,
  measureAllocation,
  measureGhostPaint,
  START_MS,
  timeTicks,
} from "./flights";
import type { WinRateRow } from "./win_rate_worker";

/**
 * Compared with the mean tick time in µs, and for mission 100 alone. A missed goal changes the
 * printed verdict and nothing else.
 */
const UPDATE_GOAL_US = 20;
const ALLOCATION_GOAL_BYTES = 256;
const TIMING_REPEATS = 12;

/**
 * The value is the argument right after the flag, so `--runs 40` gives 40. `--runs=40` is not
 * found, because indexOf compares whole arguments, and the fallback applies.
 */
function option(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? Number(process.argv[i + 1]) : fallback;
}

const pad = (value: string | number, width: number) => String(value).padStart(width);
const fixed = (value: number, digits = 1) => value.toFixed(digits);

/**
 * Needs at least one sample, in ascending order. With 250 samples and p = 0.99 the index is
 * ⌊247.5⌋ = 247, the 248th smallest. The clamp matters at p = 1, where the product would point one
 * past the end.
 */
function percentile(sorted: Float64Array, p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))]!;
}

/**
 * The flights of section 1 are kept because sections 2 to 4 replay their recordings. The
 * measurements are awaited one after another, and the win-rate workers start last so that they do
 * not compete with the timings for cores.
 */
async function main(): Promise<void> {
  const runs = option("runs", 20);
  // The default leaves one core to the main thread and stays between 1 and 8: 4 cores give 3
  // workers, 16 give 8, and a single core still gives 1.
  const workers = option("workers", Math.max(1, Math.min(8, availableParallelism() - 1)));

  // ------------------------------------------------------------ 1. flights
  console.log("Autopilot flights (steady 60 Hz)");
  console.log("  mission  field     end        frames  score  batteries  missiles survived");
  const flights: { mission: number; field: string; flight: Flight }[] = [];
  for (const mission of [1, 10, 50, 100]) {
    for (const [width, height] of [
      [800, 400],
      [960, 540],
    ] as const) {
      const flight = await flyAutopilot({
        missionNumber: mission,
        fieldWidth: width,
        fieldHeight: height,
        startTimeMs: START_MS,
      });
      const field = `${width}×${height}`;
      flights.push({ mission, field, flight });
      const { outcome } = flight.recording;
      const result = outcome.result;
      // A run without a result shows its running score and dashes. A run without an end frame
      // shows the number of frames it flew.
      console.log(
        `  ${pad(mission, 7)}  ${field.padEnd(8)}  ${flight.end.padEnd(9)}  ${pad(outcome.endFrame ?? outcome.frames, 6)}` +
          `  ${pad(result?.totalScore ?? outcome.score, 5)}  ${pad(result?.batteriesCollected ?? "-", 9)}  ${pad(result?.missilesSurvived ?? "-", 17)}`,
      );
    }
  }

  // ------------------------------------------------------------ 2. update time
  console.log(`\nWorld update per frame of steady flight: tick(dt) only, ${TIMING_REPEATS} replays each (µs)`);
  console.log("  mission  field      frames    mean     p50     p99     max");
  for (const { mission, field, flight } of flights) {
    await timeTicks(flight.recording, 2); // warm-up: let the compiler settle first
    // A typed array sorts by number without a comparator, where a plain array would sort as text.
    // The percentiles and the maximum, read from the last element, depend on this order.
    const samples = (await timeTicks(flight.recording, TIMING_REPEATS)).sort();
    const mean = samples.reduce((a, b) => a + b, 0) / samples.length;
    const verdict =
      mission === 100
        ? mean < UPDATE_GOAL_US
          ? `  goal < ${UPDATE_GOAL_US}: met`
          : `  goal < ${UPDATE_GOAL_US}: MISSED`
        : "";
    console.log(
      `  ${pad(mission, 7)}  ${field.padEnd(8)}  ${pad(samples.length, 7)}  ${pad(fixed(mean, 2), 6)}  ${pad(fixed(percentile(samples, 0.5), 2), 6)}` +
        `  ${pad(fixed(percentile(samples, 0.99), 2), 6)}  ${pad(fixed(samples[samples.length - 1]!, 0), 6)}${verdict}`,
    );
  }

  // ------------------------------------------------------------ 3. allocation
  console.log(
    "\nHeap bytes allocated per frame of steady flight (heapUsed growth after gc() over 5 replays, no collection inside)",
  );
  console.log("  mission  field      frames  bytes/frame");
  for (const { mission, field, flight } of flights) {
    // The default of 5 worlds is what the heading calls 5 replays, so the two must change
    // together. The frames column counts the steady frames of all five.
    const figure = await measureAllocation(flight.recording);
    const verdict = figure.bytesPerFrame < ALLOCATION_GOAL_BYTES ? "met" : "MISSED";
    console.log(
      `  ${pad(mission, 7)}  ${field.padEnd(8)}  ${pad(figure.frames, 7)}  ${pad(fixed(figure.bytesPerFrame), 11)}` +
        `  goal < ${ALLOCATION_GOAL_BYTES}: ${verdict}${figure.collected ? " (a collection ran: lower bound)" : ""}`,
    );
  }
  // The lookup succeeds because the loops above fly this very pair. The field text must match
  // exactly, including the × sign.
  const heaviest = flights.find((f) => f.mission === 100 && f.field === "800×400")!;
  console.log("  where mission 100 on 800×400 allocates (sampling heap profiler, 64-byte interval, after a warm-up):");
  // This first pass is the warm-up: its lines are dropped, and the second pass prints the total
  // and up to eight sites.
  await allocationSites(heaviest.flight.recording, 0);
  for (const line of await allocationSites(heaviest.flight.recording, 8)) console.log(`    ${line}`);

  // ------------------------------------------------------------ 4. ghost
  // The ghost is a second world that draws nothing: it may cost about one world's own frame, and
  // the rider that steps and places it should add nothing to that.
  console.log(
    "\nThe ghost of the same run beside the flight: tick(dt) with the ghost world stepped (µs; heap bytes/frame)",
  );
  console.log("  mission  field      mean alone  mean ghost  p99 alone  p99 ghost  bytes alone  bytes ghost");
  for (const { mission, field, flight } of flights.filter((f) => f.field === "800×400")) {
    // Both variants get the same warm-up, repeats and number of worlds, so their difference comes
    // from the ghost. The 5 is spelled out because the ghost flag follows it in the parameter
    // list.
    const stats = async (ghost: boolean) => {
      await timeTicks(flight.recording, 2, ghost);
      const samples = (await timeTicks(flight.recording, TIMING_REPEATS, ghost)).sort();
      const bytes = await measureAllocation(flight.recording, 5, ghost);
      return { mean: samples.reduce((a, b) => a + b, 0) / samples.length, p99: percentile(samples, 0.99), bytes };
    };
    const alone = await stats(false);
    const ghost = await stats(true);
    const added = ghost.bytes.bytesPerFrame - alone.bytes.bytesPerFrame;
    // The ghost may add as much as the flight allocates alone, plus 16 bytes of slack. With 200
    // bytes alone, 410 with the ghost adds 210 against a limit of 216 and is met; 420 adds 220 and
    // is missed.
    const verdict = added <= alone.bytes.bytesPerFrame + 16 ? "met" : "MISSED";
    const collected = alone.bytes.collected || ghost.bytes.collected ? " (a collection ran: lower bound)" : "";
    console.log(
      `  ${pad(mission, 7)}  ${field.padEnd(8)}  ${pad(fixed(alone.mean, 2), 10)}  ${pad(fixed(ghost.mean, 2), 10)}` +
        `  ${pad(fixed(alone.p99, 2), 9)}  ${pad(fixed(ghost.p99, 2), 9)}  ${pad(fixed(alone.bytes.bytesPerFrame), 11)}` +
        `  ${pad(fixed(ghost.bytes.bytesPerFrame), 11)}  goal: adds at most one world's own: ${verdict}${collected}`,
    );
  }
  console.log("  where mission 100 on 800×400 allocates with the ghost (sampling heap profiler, as above):");
  await allocationSites(heaviest.flight.recording, 0, true);
  for (const line of await allocationSites(heaviest.flight.recording, 8, true)) console.log(`    ${line}`);
  // The count passed here and the "2 M draws" in the text must stay in step.
  console.log(
    `  the ghost painter on a context whose calls do nothing (Node has no canvas): ${fixed(measureGhostPaint(2_000_000), 3)}` +
      " heap bytes per drawn ghost over 2 M draws (goal 0)",
  );

  // ------------------------------------------------------------ 5. win rate
  if (process.argv.includes("--no-win-rate")) return;
  // The default of 20 runs covers each pairing of size and profile once. Since the sizes cycle
  // first, 10 runs would fly the steady profile alone.
  console.log(
    `\nAutopilot win rate, missions 1 to 100: ${runs} runs each over 10 field sizes × {60 Hz, 60 Hz ± 25 %}` +
      `, ${workers} workers`,
  );
  const started = performance.now();
  const rows = await winRates(runs, workers);
  // Slicing by position works because winRates returns one row per mission in ascending order:
  // decade 3 takes rows 30 to 39, which are missions 31 to 40.
  for (let decade = 0; decade < 10; decade++) {
    const cells = rows
      .slice(decade * 10, decade * 10 + 10)
      .map((row) => `${pad(row.mission, 3)}:${pad(Math.round((100 * row.wins) / row.runs), 3)}%`);
    console.log(`  ${cells.join("  ")}`);
  }
  const total = rows.reduce((sum, row) => sum + row.wins, 0);
  const ends = new Map<string, number>();
  // Causes that never occurred have no key in a row, so a missing entry starts from 0 here.
  for (const row of rows) for (const [end, n] of Object.entries(row.ends)) ends.set(end, (ends.get(end) ?? 0) + n!);
  console.log(
    `  all: ${total}/${rows.length * runs} won (${fixed((100 * total) / (rows.length * runs))} %); ends: ` +
      [...ends.entries()].map(([end, n]) => `${end} ${n}`).join(", ") +
      `; ${fixed((performance.now() - started) / 1000)} s`,
  );
  const bySize = new Map<string, Map<string, number>>();
  for (const row of rows) {
    for (const [size, counts] of Object.entries(row.bySize)) {
      // Inside this loop `total` is the tally of one field size and hides the overall win count
      // declared above.
      const total = bySize.get(size) ?? new Map<string, number>();
      for (const [end, n] of Object.entries(counts)) total.set(end, (total.get(end) ?? 0) + n!);
      bySize.set(size, total);
    }
  }
  console.log("  by field size (all missions):");
  for (const [size, counts] of bySize) {
    const all = [...counts.values()].reduce((a, b) => a + b, 0);
    const won = counts.get("won") ?? 0;
    const losses = [...counts.entries()].filter(([end]) => end !== "won").map(([end, n]) => `${end} ${n}`);
    console.log(
      `    ${size.padEnd(9)} ${pad(fixed((100 * won) / all), 5)} % won of ${all}; lost: ${losses.join(", ") || "none"}`,
    );
  }
  console.log("  missions won in fewer than half the runs (losses by cause; courses impossible by top speeds):");
  // The comparison is strict and needs no division: 9 wins of 20 are listed (18 < 20), 10 of 20
  // are not.
  for (const row of rows.filter((r) => r.wins * 2 < r.runs)) {
    const losses = Object.entries(row.ends)
      .filter(([end]) => end !== "won")
      .map(([end, n]) => `${end} ${n}`)
      .join(", ");
    console.log(
      `    ${pad(row.mission, 3)}: ${row.wins}/${row.runs} won; ${losses}; impossible on ${row.impossibleCourses}/${row.sizes} sizes`,
    );
  }
  const impossible = rows.filter((r) => r.impossibleCourses > 0);
  console.log(
    `  courses impossible by the drone's top speeds: ${impossible.reduce((n, r) => n + r.impossibleCourses, 0)} of ${rows.reduce((n, r) => n + r.sizes, 0)}` +
      (impossible.length > 0
        ? ` (missions ${impossible.map((r) => `${r.mission}×${r.impossibleCourses}`).join(", ")})`
        : ""),
  );
  // Each described mission starts fresh worlds, so the list stops at the first three.
  await describeImpossible(impossible.slice(0, 3));
}

/** For a few impossible courses: the two columns, and the climb or fall it would take. */
async function describeImpossible(rows: readonly WinRateRow[]): Promise<void> {
  const { FIELD_SIZES } = await import("./flights");
  for (const row of rows) {
    for (const [width, height] of FIELD_SIZES) {
      // This is the setup the workers use for their course check, with the same fixed start time.
      // All ten sizes are tried here, even if fewer runs made the workers check fewer.
      const session = await RunSession.start({
        missionNumber: row.mission,
        fieldWidth: width,
        fieldHeight: height,
        startTimeMs: START_MS,
      });
      const game = session.game;
      const { impossibleColumn } = checkCourse(courseOfWorld(game));
      // Null means the course can be flown, and column 0 has no column before it to compare with.
      // Either way the next field size is tried.
      if (impossibleColumn === null || impossibleColumn < 1) continue;
      const before = game.obstaclePairs[impossibleColumn - 1]!;
      const after = game.obstaclePairs[impossibleColumn]!;
      // The gap runs from the lower edge of the top obstacle to the upper edge of the bottom one.
      // Its sides take the wider extent of the two.
      const gapOf = (pair: typeof before) => {
        const top = pair.top.collisionRect();
        const bottom = pair.bottom.collisionRect();
        return {
          top: top.top + top.height,
          bottom: bottom.top,
          left: Math.min(top.left, bottom.left),
          right: Math.max(top.left + top.width, bottom.left + bottom.width),
        };
      };
      const a = gapOf(before);
      const b = gapOf(after);
      // Between the two hit boxes the drone's hit box has this far to go, at the course's speed.
      const hit = DRONE_HIT_BOX;
      // The hit box is free to move from when its rear leaves the first column until its front
      // reaches the second, hence the width is subtracted. With edges at 300 and 500, a width of
      // 40 and a speed of 160, that is 160 / 160 = 1 s.
      const seconds = (b.left - a.right - hit.width) / game.config.forwardSpeed;
      const physics = game.drone!.physics;
      // y grows downward, so a larger top means a lower gap.
      const falls = b.top > a.top;
      // The drone's top y lies in [gap top − hit y, gap bottom − hit bottom] to clear a gap.
      const below = hit.y + hit.height;
      // This is the shortest move that clears both gaps: for a fall, from the lowest position in
      // the first to the highest in the second. With hit y 4 and height 20, gaps 100–200 and
      // 220–320 need 216 − 176 = 40 px.
      const needed = falls ? b.top - hit.y - (a.bottom - below) : a.top - hit.y - (b.bottom - below);
      // Top speed is assumed for the whole stretch, which makes this an upper bound. The boost
      // velocity points up and is negated to give a positive distance.
      const possible = (falls ? physics.maxFallSpeed : -physics.boostVelocity) * seconds;
      console.log(
        `    mission ${row.mission} on ${width}×${height}: column ${impossibleColumn - 1} (gap ${fixed(a.top, 0)}–${fixed(a.bottom, 0)})` +
          ` → column ${impossibleColumn} (gap ${fixed(b.top, 0)}–${fixed(b.bottom, 0)}): ${falls ? "a fall" : "a climb"} of ${fixed(needed, 0)} px` +
          ` in ${fixed(seconds, 2)} s, at most ${fixed(possible, 0)} px at top speed`,
      );
      // One example per mission is enough, so the remaining sizes are skipped.
      break;
    }
  }
}

/**
 * Workers pull missions from a shared counter. It needs no lock, because the message handlers all
 * run on the main thread.
 */
function winRates(runs: number, workerCount: number): Promise<WinRateRow[]> {
  const missions = Array.from({ length: 100 }, (_, i) => i + 1);
  const rows: WinRateRow[] = [];
  let next = 0;
  return new Promise((resolve, reject) => {
    const pool = Array.from({ length: workerCount }, () => {
      const worker = new Worker(new URL("./win_rate_worker.mjs", import.meta.url), {
        workerData: { runs },
      });
      // The first worker error rejects the whole table, and rows that arrive later cannot undo
      // that.
      worker.on("error", reject);
      worker.on("message", (row: WinRateRow) => {
        rows.push(row);
        // A worker holds one mission at a time, so when none is left it can be terminated without
        // losing a row.
        if (next < missions.length) worker.postMessage(missions[next++]);
        else void worker.terminate();
        // Rows arrive in the order the missions finish, so they are sorted before the promise
        // resolves.
        if (rows.length === missions.length) resolve(rows.sort((a, b) => a.mission - b.mission));
      });
      return worker;
    });
    for (const worker of pool) if (next < missions.length) worker.postMessage(missions[next++]);
  });
}

await main();
