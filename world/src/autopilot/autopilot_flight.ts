// Flies one recorded run with the autopilot: the pilot decides before every frame, the
// session records its taps and the frames, and the flight goes on for a while after the
// end so the victory sequence's timers run (the overlay watchdog fires at 900 ms).

import type { GameImageCache } from "../game_image_cache";
import { RunSession, type RunSetupInput } from "../replay/run_recorder";
import { Autopilot, type AutopilotOptions } from "./autopilot";

export interface AutopilotFlightOptions {
  /** The dt of frame i; 1/60 s by default. */
  readonly dtForFrame?: (frameIndex: number) => number;
  /** A flight still undecided after this long stops (a drone hovering for ever). */
  readonly maxSeconds?: number;
  /** Frame time flown after the run is won or lost. */
  readonly afterEndSeconds?: number;
  readonly pilot?: Autopilot | AutopilotOptions;
  /** The images the flight decodes (hit boxes follow them); every image is missing without. */
  readonly images?: GameImageCache;
}

const steady60 = () => 1 / 60;

export async function flyWithAutopilot(
  setup: RunSetupInput,
  options: AutopilotFlightOptions = {},
): Promise<RunSession> {
  const session = await RunSession.start(setup, options.images);
  const pilot = options.pilot instanceof Autopilot ? options.pilot : new Autopilot(options.pilot);
  const dtForFrame = options.dtForFrame ?? steady60;
  const maxSeconds = options.maxSeconds ?? 180;
  const afterEndSeconds = options.afterEndSeconds ?? 1.2;
  let flown = 0;
  let afterEnd = 0;
  while (flown < maxSeconds && afterEnd < afterEndSeconds) {
    const dt = dtForFrame(session.frameIndex);
    if (pilot.decide(session.game, dt)) session.tap();
    session.frame(dt);
    flown += dt;
    if (session.endFrame !== null) afterEnd += dt;
  }
  return session;
}
