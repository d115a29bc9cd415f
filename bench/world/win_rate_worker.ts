// One worker of the win-rate table: flies every run of each mission it is handed and posts
// the mission's row back to the main thread.

import { parentPort, workerData } from "node:worker_threads";
import { RunSession } from "@rotorlark/world/replay/run_recorder";
import { checkCourse, courseOfWorld } from "./course_check";
import { FIELD_SIZES, type FlightEnd, type FrameProfile, flyAutopilot, START_MS } from "./flights";

export interface WinRateRow {
  readonly mission: number;
  readonly runs: number;
  readonly wins: number;
  readonly ends: Partial<Record<FlightEnd, number>>;
  /** Field sizes (of those flown) on which the course is impossible by the drone's top speeds. */
  readonly impossibleCourses: number;
  readonly sizes: number;
  /** Wins and losses by field size ("800×400"), each loss by cause. */
  readonly bySize: Record<string, Partial<Record<FlightEnd, number>>>;
}

const PROFILES: readonly FrameProfile[] = ["60 Hz", "60 Hz ± 25 %"];

/** Run i flies field size i mod 10 with profile ⌊i / 10⌋ mod 2 and its own clock start. */
export async function winRateRow(mission: number, runs: number): Promise<WinRateRow> {
  const ends: Partial<Record<FlightEnd, number>> = {};
  const bySize: Record<string, Partial<Record<FlightEnd, number>>> = {};
  let wins = 0;
  for (let i = 0; i < runs; i++) {
    const [width, height] = FIELD_SIZES[i % FIELD_SIZES.length]!;
    const profile = PROFILES[Math.floor(i / FIELD_SIZES.length) % PROFILES.length]!;
    const setup = {
      missionNumber: mission,
      fieldWidth: width,
      fieldHeight: height,
      startTimeMs: START_MS + i * 1013.7,
    };
    const { end } = await flyAutopilot(setup, profile);
    ends[end] = (ends[end] ?? 0) + 1;
    const key = `${width}×${height}`;
    const size = bySize[key] ?? {};
    size[end] = (size[end] ?? 0) + 1;
    bySize[key] = size;
    if (end === "won") wins++;
  }
  const sizes = Math.min(runs, FIELD_SIZES.length);
  let impossibleCourses = 0;
  for (let i = 0; i < sizes; i++) {
    const [width, height] = FIELD_SIZES[i]!;
    const session = await RunSession.start({
      missionNumber: mission,
      fieldWidth: width,
      fieldHeight: height,
      startTimeMs: START_MS,
    });
    if (checkCourse(courseOfWorld(session.game)).impossibleColumn !== null) impossibleCourses++;
  }
  return { mission, runs, wins, ends, impossibleCourses, sizes, bySize };
}

// The main thread hands out one mission at a time, so slow missions do not hold up a worker's queue.
const port = parentPort;
if (port) {
  const { runs } = workerData as { runs: number };
  port.on("message", (mission: number) => {
    void winRateRow(mission, runs).then((row) => port.postMessage(row));
  });
}
