import type { ProgressResponseDto } from "@rotorlark/contract";
import type { MissionResult } from "@rotorlark/world/systems/scoring_system";
import { asyncDataOf } from "../../../core/providers/async_value";
import { AsyncController, asyncControllerProvider, type Ref } from "../../../core/providers/container";
import { errorReporterProvider } from "../../../core/providers/diagnostics";
import { progressControllerProvider } from "../../progress/domain/progress_controller";
import { achievementsRepositoryProvider, type UnlockedMap } from "../data/achievements_repository";
import { achievementDefinitionById } from "./achievement_definitions";
import { AchievementEvaluator } from "./achievement_evaluator";
import { AchievementState, UnlockedAchievement } from "./achievement_state";

/**
 * The unlocked achievements. Follows every loaded progress snapshot and unlocks what it earns
 * silently; mission and progress-delta evaluations return what they themselves unlock, for the
 * banners. Published maps are merged with the one on screen, so overlapping paths never drop an id.
 */
export class AchievementsController extends AsyncController<AchievementState> {
  async build(ref: Ref): Promise<AchievementState> {
    ref.listen(progressControllerProvider, (_previous, next) => {
      const progress = next.status === "data" ? next.value.progress : null;
      if (progress === null) return;
      this.syncProgressBaseline(progress).catch((error: unknown) =>
        ref.read(errorReporterProvider).report(error, "achievements.baseline_sync"),
      );
    });
    const repository = ref.read(achievementsRepositoryProvider);
    const loaded = await repository.loadUnlocked();
    const missiles = await repository.loadMissilesSurvived();
    const progress = asyncDataOf(ref.read(progressControllerProvider))?.progress ?? null;
    const earned = AchievementEvaluator.evaluate({ progress, missilesSurvivedTotal: missiles });
    const missing = [...earned].filter((id) => !loaded.has(id));
    // Asked even with nothing missing: the queue then answers with every unlock made meanwhile.
    const { unlocked } = await repository.unlockMissing(missing);
    return new AchievementState(this.mergedWithPublished(unlocked));
  }

  /** Silently unlocks everything the snapshot earns. */
  async syncProgressBaseline(progress: ProgressResponseDto): Promise<void> {
    const repository = this.repository();
    const missiles = await repository.loadMissilesSurvived();
    const earned = AchievementEvaluator.evaluate({ progress, missilesSurvivedTotal: missiles });
    if (earned.size === 0) return;
    const current = await this._currentState();
    const missing = [...earned].filter((id) => !current.isUnlocked(id));
    if (missing.length === 0) return;
    const { unlocked } = await repository.unlockMissing(missing);
    this.publishMerged(unlocked);
  }

  /** What the change from `previous` to `current` newly unlocks. */
  async evaluateProgressDelta(
    current: ProgressResponseDto,
    previous: ProgressResponseDto | null,
  ): Promise<UnlockedAchievement[]> {
    if (previous === null) {
      await this.syncProgressBaseline(current);
      return [];
    }
    const before = AchievementEvaluator.evaluate({ progress: previous });
    const gained = [...AchievementEvaluator.evaluate({ progress: current })].filter((id) => !before.has(id));
    return this._unlockNew(gained);
  }

  /** What a won mission newly unlocks; its missiles count once per run. */
  async evaluateMissionResult(result: MissionResult): Promise<UnlockedAchievement[]> {
    const total = await this.repository().recordMissilesSurvived(result.runId, result.missilesSurvived);
    return this._unlockNew(AchievementEvaluator.evaluate({ missionResult: result, missilesSurvivedTotal: total }));
  }

  async _unlockNew(ids: Iterable<string>): Promise<UnlockedAchievement[]> {
    const requested = [...ids];
    if (requested.length === 0) return [];
    const current = await this._currentState();
    const missing = requested.filter((id) => !current.isUnlocked(id));
    if (missing.length === 0) return [];
    const { unlocked, added } = await this.repository().unlockMissing(missing);
    this.publishMerged(unlocked);
    // Only what this call added: an id another path unlocked meanwhile gets no second banner.
    return added.map((id) => new UnlockedAchievement(achievementDefinitionById(id), unlocked.get(id)!));
  }

  /** The published state, or a fresh load while none is published. */
  async _currentState(): Promise<AchievementState> {
    const published = asyncDataOf(this.state);
    if (published !== undefined) return published;
    return new AchievementState(await this.repository().loadUnlocked());
  }

  private publishMerged(unlocked: UnlockedMap): void {
    this.publish(new AchievementState(this.mergedWithPublished(unlocked)));
  }

  private mergedWithPublished(unlocked: UnlockedMap): UnlockedMap {
    const published = asyncDataOf(this.state)?.unlocked;
    if (published === undefined) return unlocked;
    const merged = new Map(published);
    for (const [id, at] of unlocked) if (!merged.has(id)) merged.set(id, at);
    return merged;
  }

  private repository() {
    return this.ref.read(achievementsRepositoryProvider);
  }
}

export const achievementsControllerProvider = asyncControllerProvider(() => new AchievementsController(), {
  name: "achievementsControllerProvider",
});
