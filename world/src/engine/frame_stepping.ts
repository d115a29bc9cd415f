// How one animation frame's elapsed time is handed to the world. A slow frame is cut into
// equal steps no longer than 1/60 s so the drone cannot jump through an obstacle, and a
// stall (a debugger, a background tab coming back) counts as a quarter of a second.

export const MAX_SINGLE_STEP_SECONDS = 1 / 30;
export const MAX_SUB_STEP_SECONDS = 1 / 60;
export const MAX_FRAME_SECONDS = 0.25;

/** The elapsed time the world is told about for one frame. */
export function clampFrameSeconds(elapsedSeconds: number): number {
  if (!(elapsedSeconds > 0)) return 0;
  return Math.min(elapsedSeconds, MAX_FRAME_SECONDS);
}

/** In how many equal steps a frame of this (already clamped) length is run. */
export function frameStepCount(frameSeconds: number): number {
  if (!(frameSeconds > 0)) return 1;
  if (frameSeconds <= MAX_SINGLE_STEP_SECONDS) return 1;
  // The epsilon keeps 0.05 s at 3 steps although 0.05 × 60 is 3.0000000000000004.
  return Math.ceil(frameSeconds / MAX_SUB_STEP_SECONDS - 1e-9);
}

/** Runs one frame: `step` receives each sub-step's dt; the steps add up to the clamped time. */
export function stepFrame(elapsedSeconds: number, step: (dtSeconds: number) => void): void {
  const frame = clampFrameSeconds(elapsedSeconds);
  const count = frameStepCount(frame);
  const dt = frame / count;
  for (let i = 0; i < count; i++) step(dt);
}
