import { useCallback } from "react";
import { debugLogProvider } from "../../../core/providers/diagnostics";
import { useRead } from "../../../core/providers/react";
import { guestProgressRepositoryProvider } from "../../progress/data/guest_progress_repository";
import { progressRepositoryProvider } from "../../progress/data/progress_repository";
import { sendGuestResults } from "../domain/after_sign_in";
import { authControllerProvider } from "../domain/auth_controller";

/**
 * Brings a guest's training results to the account just signed in to, then loads the profile
 * again (and with it the progress, which follows the session). Never fails: a refused report is
 * a debug line, and the account simply keeps what it had.
 */
export function useAfterSignIn(): () => Promise<void> {
  const guest = useRead(guestProgressRepositoryProvider);
  const server = useRead(progressRepositoryProvider);
  const auth = useRead(authControllerProvider.notifier);
  const log = useRead(debugLogProvider);
  return useCallback(async () => {
    const sent = await sendGuestResults(guest, server, (error, mission) =>
      log.print(`auth.guest_results.${mission}: ${String(error)}`),
    );
    if (sent > 0) await auth.reloadMe();
  }, [guest, server, auth, log]);
}
