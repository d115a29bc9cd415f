/**
 * A task of the pool that `verified_runs.ts --beside N` starts N of: replays the bench's recorded
 * wins headless, one after another, while told to burn, sleeps while paused, and ends when told
 * to: the replay threads' use of the machine without their hand-over on the server's event loop.
 */
import { constants, setPriority } from "node:os";
import { shippedGameImages, shippedImageLoader } from "@rotorlark/server/runs/shipped_images";
import { type RunRecording, replayRun } from "@rotorlark/world/replay/run_recorder";

export interface BurnerData {
  runs: RunRecording[];
  publicDir: string;
  /** An Int32Array's buffer: [0] is BURN, PAUSE or END. */
  state: SharedArrayBuffer;
}

export const BURN = 0;
export const PAUSE = 1;
export const END = 2;

/** Replays until told to end; answers how many it flew. */
export default async function burn({ runs, publicDir, state: buffer }: BurnerData): Promise<number> {
  const state = new Int32Array(buffer);
  // At the replay threads' priority (on Linux this lowers only the calling thread).
  if (process.platform === "linux") setPriority(constants.priority.PRIORITY_BELOW_NORMAL);
  const loader = shippedImageLoader(shippedGameImages(publicDir));
  let flown = 0;
  while (Atomics.load(state, 0) !== END) {
    // Paused, the thread sleeps until told otherwise, as an idle replay thread does.
    Atomics.wait(state, 0, PAUSE);
    if (Atomics.load(state, 0) !== BURN) continue;
    await replayRun(runs[flown % runs.length]!, loader, { headless: true });
    flown++;
  }
  return flown;
}
