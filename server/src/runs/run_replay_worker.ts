// Runs in the replay pool's worker threads: flies a recorded run on a fresh headless world with
// the shipped images' sizes, and deflates the recording for keeping. Nothing here touches the
// database or the request; the event loop only waits for the answer.

import { deflateSync } from "node:zlib";
import type { GameImage } from "@rotorlark/world/game_image_cache";
import { PACKED_RUN_VERSION, packRunRecording, unpackRunRecording } from "@rotorlark/world/replay/run_packing";
import {
  RUN_RECORDING_FORMAT,
  RUN_RECORDING_VERSION,
  type RunRecording,
  RunRecordingError,
  replayRun,
  runSetup,
} from "@rotorlark/world/replay/run_recorder";
import { shippedGameImages, shippedImageLoader } from "./shipped_images";

export interface ReplayTask {
  readonly run: unknown;
  readonly publicDir: string | null;
}

export interface ReplayFacts {
  /** Why the recording cannot be flown at all; empty when it was. */
  readonly problems: readonly string[];
  readonly status: string | null;
  readonly missionNumber: number | null;
  readonly flightAccuracyBonus: number | null;
  readonly tankHitBonus: number | null;
  /** Time the replay took on its thread. */
  readonly replayMs: number;
  /** The recording's JSON, deflated; null when it was not flown. */
  readonly stored: Uint8Array | null;
}

const sizesByDir = new Map<string | null, Map<string, GameImage>>();

const isPacked = (run: unknown) =>
  typeof run === "object" && run !== null && (run as { version?: unknown }).version === PACKED_RUN_VERSION;

export default async function replayTask({ run, publicDir }: ReplayTask): Promise<ReplayFacts> {
  let sizes = sizesByDir.get(publicDir);
  if (!sizes) {
    sizes = shippedGameImages(publicDir);
    sizesByDir.set(publicDir, sizes);
  }
  const started = performance.now();
  try {
    const flown = unpackRunRecording(run) as RunRecording;
    const { session, outcome } = await replayRun(flown, shippedImageLoader(sizes), { headless: true });
    const result = outcome.result;
    const won = outcome.status === "completed" && result !== null;
    // What is kept is what the server flew: the inputs as sent, the setup, course and outcome as
    // replayed, and nothing else the client put beside them; in the version it came in.
    const kept: RunRecording = {
      format: RUN_RECORDING_FORMAT,
      version: RUN_RECORDING_VERSION,
      setup: runSetup(flown.setup),
      courseDigest: session.courseDigest,
      dts: flown.dts,
      taps: flown.taps,
      controls: flown.controls,
      outcome,
    };
    return {
      problems: [],
      status: outcome.status,
      missionNumber: result?.missionNumber ?? null,
      flightAccuracyBonus: result?.flightAccuracyBonus ?? null,
      tankHitBonus: result?.tankHitBonus ?? null,
      replayMs: performance.now() - started,
      stored: won ? deflateSync(JSON.stringify(isPacked(run) ? packRunRecording(kept) : kept)) : null,
    };
  } catch (error) {
    if (!(error instanceof RunRecordingError)) throw error;
    return {
      problems: error.problems,
      status: null,
      missionNumber: null,
      flightAccuracyBonus: null,
      tankHitBonus: null,
      replayMs: performance.now() - started,
      stored: null,
    };
  }
}
