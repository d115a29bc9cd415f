// Recorded runs the replay tests share: real flights of the autopilot, recorded as the page records them.

import { flyWithAutopilot } from "../autopilot/autopilot_flight";
import type { RunRecording } from "./run_recorder";

/** The wall-clock start of the shared runs (it picks their theme). */
export const START_MS = 1_700_000_000_000;

/** Mission 1 won by the autopilot on an 800 × 400 field at a steady 60 Hz. */
export async function wonMissionOne(): Promise<RunRecording> {
  const session = await flyWithAutopilot({
    missionNumber: 1,
    fieldWidth: 800,
    fieldHeight: 400,
    startTimeMs: START_MS,
  });
  return session.recording();
}
