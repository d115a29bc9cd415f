// Which run flies as the ghost of a mission: the server's best verified run for a signed-in
// player, the best run kept on the device for a guest (training missions only), none with the
// "Ghost" switch off. Fetched while the mission loads; any failure means no ghost.

import { unpackRunRecording } from "@rotorlark/world/replay/run_packing";
import type { RunRecording } from "@rotorlark/world/replay/run_recorder";
import { validateRunRecording } from "@rotorlark/world/replay/run_recorder";
import { asyncDataOf } from "../../../core/providers/async_value";
import type { ProviderContainer } from "../../../core/providers/container";
import { authControllerProvider } from "../../auth/domain/auth_controller";
import { ghostRepositoryProvider } from "../../progress/data/ghost_api";
import { guestGhostStoreProvider } from "../../progress/data/guest_ghost_store";
import { readGhostSetting } from "../../settings/domain/ghost_setting";

export async function loadMissionGhost(
  container: ProviderContainer,
  missionNumber: number,
  log: (line: string) => void,
): Promise<RunRecording | null> {
  try {
    if (!(await readGhostSetting(container))) return null;
    const signedIn = asyncDataOf(container.read(authControllerProvider))?.isAuthenticated === true;
    if (!signedIn) return await container.read(guestGhostStoreProvider).bestRun(missionNumber);
    const ghost = await container.read(ghostRepositoryProvider).getGhost(missionNumber);
    if (!ghost) return null;
    // Ghosts kept before runs were packed are version 2; unpacking hands those back as they are.
    const unpacked = unpackRunRecording(ghost.run);
    const problems = validateRunRecording(unpacked);
    if (problems.length > 0) {
      log(`ghost: the server's run of mission ${missionNumber} is unreadable: ${problems.join("; ")}`);
      return null;
    }
    const run = unpacked as RunRecording;
    return run.setup.missionNumber === missionNumber ? run : null;
  } catch (error) {
    log(`ghost: none for mission ${missionNumber}: ${String(error)}`);
    return null;
  }
}
