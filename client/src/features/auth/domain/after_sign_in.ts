// What follows a successful sign-in or registration: the results a guest won on this device
// (the training missions) go to the account as ordinary mission reports, so the account starts
// where the guest left off. The server keeps the best run per mission, so sending them again
// after every sign-in is harmless. The device's guest record stays as it is.

import type { GuestProgressRepository } from "../../progress/data/guest_progress_repository";
import type { ProgressRepository } from "../../progress/data/progress_repository";

/** Returns how many reports the server took; a refused one is handed to `onError` and the rest still go. */
export async function sendGuestResults(
  guest: Pick<GuestProgressRepository, "loadProgress">,
  server: Pick<ProgressRepository, "completeMission">,
  onError: (error: unknown, missionNumber: number) => void,
): Promise<number> {
  let progress: Awaited<ReturnType<GuestProgressRepository["loadProgress"]>>;
  try {
    progress = await guest.loadProgress();
  } catch (error) {
    onError(error, 0);
    return 0;
  }
  // In mission order: the server takes a mission only once the one before it is won.
  const missions = [...progress.missions].sort((a, b) => a.mission_number - b.mission_number);
  let sent = 0;
  for (const mission of missions) {
    try {
      await server.completeMission(
        mission.best_flight_accuracy_bonus,
        mission.mission_number,
        mission.best_tank_hit_bonus,
      );
      sent += 1;
    } catch (error) {
      onError(error, mission.mission_number);
    }
  }
  return sent;
}
