import { describe, expect, it } from "vitest";
import { fakeServer, jsonAnswer } from "../../../core/network/fake_server.test_support";
import { ProviderContainer } from "../../../core/providers/container";
import { MemoryPreferencesStore } from "../../../core/storage/preferences_store";
import { preferencesStoreProvider } from "../../../core/storage/storage_providers";
import { authControllerProvider } from "../../auth/domain/auth_controller";
import { progressControllerProvider } from "./progress_controller";
import { ProgressState } from "./progress_state";

const me = {
  id: "u1",
  email: "ace@example.com",
  email_verified: true,
  display_name: "Ace",
  name_changed_once: false,
  total_score: 0,
  player_level: 1,
};
const snapshot = { total_score: 280, player_level: 2, completed_missions_count: 1, unlocked_mission: 2, missions: [] };

function signedIn() {
  const server = fakeServer(
    { "GET /api/v1/me": () => jsonAnswer(200, me), "GET /api/v1/progress": () => jsonAnswer(200, snapshot) },
    { access: "a1", refresh: "r1" },
  );
  const container = new ProviderContainer({
    overrides: [...server.overrides, preferencesStoreProvider.overrideWithValue(new MemoryPreferencesStore())],
  });
  return { server, container, progress: () => container.read(progressControllerProvider.future) };
}

describe("ProgressController", () => {
  it("keeps the last snapshot and says 'Unexpected error.' when a reload answers malformed", async () => {
    const { server, container, progress } = signedIn();
    container.read(progressControllerProvider);
    // The session's first value rebuilds the progress from the server.
    expect((await container.read(authControllerProvider.future)).isAuthenticated).toBe(true);
    expect((await progress()).progress).toEqual(snapshot);

    server.routes["GET /api/v1/progress"] = () => jsonAnswer(200, { ...snapshot, unlocked_mission: null });
    await container.read(progressControllerProvider.notifier).loadProgress();
    const state = await progress();
    expect([state.isLoading, state.errorMessage, state.progress]).toEqual([false, "Unexpected error.", snapshot]);
  });

  it("keeps the message until the next load clears it, and carries the snapshot through copyWith", () => {
    const failed = ProgressState.initial.copyWith({ errorMessage: "Access denied." });
    expect(failed.copyWith({ isLoading: true }).errorMessage).toBe("Access denied.");
    expect(failed.copyWith({ isLoading: true, clearError: true })).toEqual(
      new ProgressState({
        isLoading: true,
        progress: ProgressState.initial.progress,
        errorMessage: null,
        lastMissionComplete: null,
      }),
    );
  });

  it("reports nothing for a guest and publishes the guest snapshot instead", async () => {
    const server = fakeServer({});
    const container = new ProviderContainer({
      overrides: [...server.overrides, preferencesStoreProvider.overrideWithValue(new MemoryPreferencesStore())],
    });
    await container.read(progressControllerProvider.future);
    expect(await container.read(progressControllerProvider.notifier).completeMission(10, 3, 45)).toBeNull();
    expect(server.calls).toEqual([]);
    expect(await container.read(progressControllerProvider.future)).toEqual(ProgressState.initial);
  });
});
