/*
 * Builds a guest's unsynced mission result from the mission number and two bonuses, with defaults
 * for the rest.
 */
import { MissionResult } from "@rotorlark/world/systems/scoring_system";

/** A won mission's result for the achievement tests; the batteries count 5 points each. */
export function wonMission(
  missionNumber: number,
  flight: number,
  tank: number,
  extra: { alert?: boolean; batteries?: number; runId?: string; missiles?: number } = {},
): MissionResult {
  // Both battery fields come from one number and cannot disagree: 3 batteries give a bonus of 15,
  // none given means 0 and 0.
  return new MissionResult({
    missionNumber,
    flightAccuracyBonus: flight,
    tankHitBonus: tank,
    batteriesCollected: extra.batteries ?? 0,
    batteryBonus: (extra.batteries ?? 0) * 5,
    missileAlertTriggered: extra.alert ?? false,
    missilesSurvived: extra.missiles ?? 0,
    runId: extra.runId ?? "run-1",
    isGuestResult: true,
    isSyncedToProfile: false,
  });
}
