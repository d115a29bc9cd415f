/*
 * Keeps a guest's campaign progress in the device's preferences and answers it in the shape of the
 * server's progress response. The completed missions are one text entry, and each mission's best
 * values are integers under keys ending in its number. Saving updates these entries and then
 * builds the answer from storage by the same path as loading, so totals and unlocking are derived
 * on each read and not stored.
 */
import type { MissionProgressItemDto, ProgressResponseDto } from "@rotorlark/contract";
import { provider } from "../../../core/providers/container";
import { LocalStorage } from "../../../core/storage/local_storage";
import { preferencesProvider } from "../../../core/storage/storage_providers";

export const GUEST_COMPLETED_MISSIONS_KEY = "guest_progress.completed_missions";
export const GUEST_BEST_SCORE_PREFIX = "guest_progress.best_score_";
export const GUEST_BEST_FLIGHT_PREFIX = "guest_progress.best_flight_";
export const GUEST_BEST_TANK_PREFIX = "guest_progress.best_tank_";

/** Without an account the campaign is the two training missions. */
export const GUEST_MISSIONS: readonly number[] = [1, 2];

/** The stored set: decimal numbers joined by ","; unreadable pieces and other missions are dropped. */
export function decodeGuestMissions(stored: string | null): number[] {
  if (stored === null || stored === "") return [];
  // A set, so a mission stored twice counts once.
  const found = new Set<number>();
  for (const piece of stored.split(",")) {
    // Tested before `Number`, which would turn an empty piece into 0 and accept " 2". A sign or
    // leading zeros pass, so "+1" and "01" both read as 1.
    if (!/^[+-]?\d+$/.test(piece)) continue;
    const mission = Number(piece);
    if (GUEST_MISSIONS.includes(mission)) found.add(mission);
  }
  return [...found].sort((a, b) => a - b);
}

/**
 * Removes duplicates, so a caller may append a mission that is already there: 1, 2 and 1 again
 * give "1,2".
 */
export function encodeGuestMissions(missions: Iterable<number>): string {
  return [...new Set(missions)].sort((a, b) => a - b).join(",");
}

/** A guest's progress on the device. Stateless: every call opens the store. */
export class GuestProgressRepository {
  constructor(private readonly openStorage: () => Promise<LocalStorage>) {}

  async loadProgress(): Promise<ProgressResponseDto> {
    return snapshotOf(await this.openStorage());
  }

  /**
   * Records a won training mission. The three best values change together, and only for a
   * strictly better score, so the bonuses always belong to the best run. Other missions write nothing.
   */
  async saveMissionResult(
    score: number,
    flightAccuracyBonus: number,
    missionNumber: number,
    tankHitBonus: number,
  ): Promise<ProgressResponseDto> {
    const storage = await this.openStorage();
    // Comes before the first write, so another mission leaves storage untouched and still gets a
    // valid snapshot.
    if (!GUEST_MISSIONS.includes(missionNumber)) return snapshotOf(storage);
    const completed = decodeGuestMissions(storage.getString(GUEST_COMPLETED_MISSIONS_KEY));
    const storedBest = storage.getInt(GUEST_BEST_SCORE_PREFIX + missionNumber) ?? 0;
    // Written whatever the score, since a win that does not beat the best still completes the
    // mission. Writing the decoded set back also drops damaged pieces.
    await storage.setString(GUEST_COMPLETED_MISSIONS_KEY, encodeGuestMissions([...completed, missionNumber]));
    if (score > storedBest) {
      await storage.setInt(GUEST_BEST_SCORE_PREFIX + missionNumber, score);
      await storage.setInt(GUEST_BEST_FLIGHT_PREFIX + missionNumber, flightAccuracyBonus);
      await storage.setInt(GUEST_BEST_TANK_PREFIX + missionNumber, tankHitBonus);
    }
    return snapshotOf(storage);
  }
}

/**
 * Values are read only for missions in the completed set; a best score stored for a mission
 * outside it does not reach the total.
 */
function snapshotOf(storage: LocalStorage): ProgressResponseDto {
  const completed = decodeGuestMissions(storage.getString(GUEST_COMPLETED_MISSIONS_KEY));
  const missions: MissionProgressItemDto[] = completed.map((mission) => ({
    mission_number: mission,
    best_score: storage.getInt(GUEST_BEST_SCORE_PREFIX + mission) ?? 0,
    best_flight_accuracy_bonus: storage.getInt(GUEST_BEST_FLIGHT_PREFIX + mission) ?? 0,
    best_tank_hit_bonus: storage.getInt(GUEST_BEST_TANK_PREFIX + mission) ?? 0,
  }));
  // Completing mission 2 alone leaves `unlocked_mission` at 1, and completing both leaves it at 2.
  return {
    total_score: missions.reduce((sum, mission) => sum + mission.best_score, 0),
    player_level: 1,
    completed_missions_count: completed.length,
    unlocked_mission: completed.includes(1) ? 2 : 1,
    missions,
  };
}

export const guestProgressRepositoryProvider = provider(
  (ref) => {
    // The loader is read once, while the storage is opened anew on each repository call.
    const loader = ref.read(preferencesProvider);
    return new GuestProgressRepository(() => LocalStorage.open(loader));
  },
  { name: "guestProgressRepositoryProvider" },
);
