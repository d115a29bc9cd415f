/*
 * Forwards profile operations to the auth controller's notifier and returns its promises, keeping
 * no result here.
 */
import { type ProviderContainer, provider } from "../../../core/providers/container";
import { authControllerProvider } from "../../auth/domain/auth_controller";

/** The profile screen's operations; the profile itself lives in the session (`AuthState.me`). */
export class ProfileController {
  constructor(private readonly container: ProviderContainer) {}

  reloadMe(): Promise<void> {
    return this.session().reloadMe();
  }

  updateDisplayName(name: string): Promise<void> {
    return this.session().updateDisplayName(name);
  }

  requestEmailVerification(): Promise<void> {
    return this.session().requestEmailVerification();
  }

  /**
   * Looked up through the container at each call and not stored in the constructor, so creating
   * this controller does not by itself read the auth controller.
   */
  private session() {
    return this.container.read(authControllerProvider.notifier);
  }
}

export const profileControllerProvider = provider((ref) => new ProfileController(ref.container), {
  name: "profileControllerProvider",
});
