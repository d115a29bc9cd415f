// A guest's best won run of each training mission, kept on the device so the next flight of
// that mission has a ghost. Only a run with a higher total score replaces the kept one.

import type { RunRecording } from "@rotorlark/world/replay/run_recorder";
import { validateRunRecording } from "@rotorlark/world/replay/run_recorder";
import { provider } from "../../../core/providers/container";
import { LocalStorage } from "../../../core/storage/local_storage";
import { preferencesProvider } from "../../../core/storage/storage_providers";
import { GUEST_MISSIONS } from "./guest_progress_repository";

export const GUEST_GHOST_PREFIX = "guest_progress.ghost_";

/** The total score of a won run; null for a run that did not win. */
export function wonRunScore(recording: RunRecording): number | null {
  const outcome = recording.outcome;
  if (outcome.status !== "completed" || !outcome.result) return null;
  return outcome.result.totalScore;
}

/** Stateless: every call opens the store. */
export class GuestGhostStore {
  constructor(private readonly openStorage: () => Promise<LocalStorage>) {}

  /** The kept run of `missionNumber`; null when there is none or it cannot be read. */
  async bestRun(missionNumber: number): Promise<RunRecording | null> {
    if (!GUEST_MISSIONS.includes(missionNumber)) return null;
    const stored = (await this.openStorage()).getString(GUEST_GHOST_PREFIX + missionNumber);
    return stored === null ? null : parseRun(stored, missionNumber);
  }

  /**
   * Keeps `recording` when it won `missionNumber` with a higher total score than the kept run;
   * answers whether it did.
   */
  async offer(missionNumber: number, recording: RunRecording): Promise<boolean> {
    if (!GUEST_MISSIONS.includes(missionNumber) || recording.setup.missionNumber !== missionNumber) return false;
    const score = wonRunScore(recording);
    if (score === null) return false;
    const storage = await this.openStorage();
    const stored = storage.getString(GUEST_GHOST_PREFIX + missionNumber);
    const kept = stored === null ? null : parseRun(stored, missionNumber);
    const keptScore = kept ? wonRunScore(kept) : null;
    if (keptScore !== null && keptScore >= score) return false;
    await storage.setString(GUEST_GHOST_PREFIX + missionNumber, JSON.stringify(recording));
    return true;
  }
}

function parseRun(stored: string, missionNumber: number): RunRecording | null {
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    return null;
  }
  if (validateRunRecording(value).length > 0) return null;
  const run = value as RunRecording;
  return run.setup.missionNumber === missionNumber ? run : null;
}

export const guestGhostStoreProvider = provider(
  (ref) => {
    const loader = ref.read(preferencesProvider);
    return new GuestGhostStore(() => LocalStorage.open(loader));
  },
  { name: "guestGhostStoreProvider" },
);
