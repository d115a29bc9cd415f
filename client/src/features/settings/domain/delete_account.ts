// The delete-account flow after its dialog has closed.

import type { AuthController } from "../../auth/domain/auth_controller";

export type AccountDeletionOutcome =
  /** No password given (dialog dismissed or field empty): nothing was asked. */
  | { readonly kind: "nothing" }
  | { readonly kind: "deleted" }
  /** Still signed in; the session's message (a wrong password, a lost connection) to show. */
  | { readonly kind: "failed"; readonly message: string | null };

/** `password` is the dialog's result: null when it was dismissed, else the text exactly as typed. */
export async function deleteAccountWith(
  controller: AuthController,
  password: string | null,
): Promise<AccountDeletionOutcome> {
  if (password === null || password === "") return { kind: "nothing" };
  await controller.deleteAccount(password);
  const state = controller.state;
  // A session the server ended during the attempt is a guest too, but with the refusal's message.
  if (state.status === "data" && !state.value.isAuthenticated && state.value.errorMessage === null) {
    return { kind: "deleted" };
  }
  return { kind: "failed", message: state.status === "data" ? state.value.errorMessage : null };
}
