// Runs in the replay pool's worker threads: everything a report's run needs, from the checks that
// need no replay to the verdict and the recording to keep. Nothing here touches the database or
// the request; the event loop hands over the reports that came in together at once, and each
// verdict goes back as its replay ends.

import { constants, setPriority } from "node:os";
import { parentPort } from "node:worker_threads";
import { deflateSync } from "node:zlib";
import type { MissionCompleteRequestDto } from "@rotorlark/contract";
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
import { checkRunClaim, judgeReplay, malformed, RunRefusal, replayableRun } from "./run_checks";
import { shippedGameImages, shippedImageLoader } from "./shipped_images";

export interface ReportToVerify {
  readonly report: MissionCompleteRequestDto;
  /** The server's clock when the report came in. */
  readonly now: number;
}

/** Reports replayed one after another on one thread. */
export interface ReplayTask {
  /** The task's number, by which its verdicts sent early are known. */
  readonly task: number;
  readonly reports: readonly ReportToVerify[];
  readonly publicDir: string | null;
}

export type ReplayVerdict =
  /** The recording's JSON, deflated, to keep as the player's ghost. */
  | { readonly verified: true; readonly stored: Uint8Array }
  | {
      readonly verified: false;
      readonly status: 413 | 422;
      readonly code: RunRefusal["code"];
      readonly detail: string;
    }
  /** The replay itself failed (a fault of the server, not of the run): only this report fails. */
  | { readonly verified: false; readonly status: 500; readonly detail: string };

// A replay is background work beside the requests: on a busy machine the event loop, which
// answers every request, gets the core first. Only on Linux, where this lowers just the calling
// thread; elsewhere it would lower the whole server.
if (process.platform === "linux") {
  try {
    setPriority(constants.priority.PRIORITY_BELOW_NORMAL);
  } catch {
    // Not allowed here: the replays keep the process's priority.
  }
}

const sizesByDir = new Map<string | null, Map<string, GameImage>>();

function shippedSizes(publicDir: string | null): Map<string, GameImage> {
  let sizes = sizesByDir.get(publicDir);
  if (!sizes) {
    sizes = shippedGameImages(publicDir);
    sizesByDir.set(publicDir, sizes);
  }
  return sizes;
}

async function verifiedRecording(report: MissionCompleteRequestDto, now: number, sizes: Map<string, GameImage>) {
  checkRunClaim(report, now, sizes);
  const sent = replayableRun(report.run as Record<string, unknown>);
  let flown: RunRecording;
  let replay: Awaited<ReturnType<typeof replayRun>>;
  try {
    flown = unpackRunRecording(sent) as RunRecording;
    replay = await replayRun(flown, shippedImageLoader(sizes), { headless: true });
  } catch (error) {
    if (error instanceof RunRecordingError) throw malformed(error.problems);
    throw error;
  }
  const { session, outcome } = replay;
  judgeReplay(report, outcome);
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
  const deflated = deflateSync(JSON.stringify(sent.version === PACKED_RUN_VERSION ? packRunRecording(kept) : kept));
  // In bytes of its own: zlib's answer is a view of a 16 kB chunk, which the hand-over to the
  // event loop would copy whole.
  return new Uint8Array(deflated);
}

async function verdictOf(report: MissionCompleteRequestDto, now: number, sizes: Map<string, GameImage>) {
  try {
    return { verified: true, stored: await verifiedRecording(report, now, sizes) } as const;
  } catch (error) {
    if (error instanceof RunRefusal) {
      return { verified: false, status: error.status, code: error.code, detail: error.detail } as const;
    }
    return { verified: false, status: 500, detail: error instanceof Error ? error.message : String(error) } as const;
  }
}

/** A verdict sent as its replay ends, before the task's answer, which also holds it. */
export interface EarlyVerdict {
  readonly task: number;
  readonly index: number;
  readonly verdict: ReplayVerdict;
}

/**
 * Every verdict of the task, in the order of its reports; all but the last also go back as
 * they come, so a report need not wait for the replays after its own.
 */
export default async function replayTask({ task, reports, publicDir }: ReplayTask): Promise<ReplayVerdict[]> {
  const sizes = shippedSizes(publicDir);
  const verdicts: ReplayVerdict[] = [];
  for (const [index, { report, now }] of reports.entries()) {
    const verdict = await verdictOf(report, now, sizes);
    verdicts.push(verdict);
    if (index < reports.length - 1) parentPort?.postMessage({ task, index, verdict } satisfies EarlyVerdict);
  }
  return verdicts;
}
