// The glue between one mission's world and the rest of the game: the start check against the
// lives, the lives that follow the store, the defeat and its spent life, the recorded win (guest
// store or server), the achievements and level-up it brings, and the reward banners that play one
// at a time once the result menu is up. The React screen owns the layout and the drawing; this
// class owns every decision, so tests drive it with a headless world and the real controllers.

import type { ProgressResponseDto } from "@rotorlark/contract";
import { type DroneGame, DroneGameOverlay } from "@rotorlark/world/drone_game";
import type { MissionResult } from "@rotorlark/world/systems/scoring_system";
import { runRecordingOf } from "../../../app/mission_world";
import { rewardedLifeMessageProvider } from "../../../core/ads/rewarded_life_message";
import type { AudioService } from "../../../core/audio/audio_service";
import { asyncDataOf } from "../../../core/providers/async_value";
import type { ProviderContainer } from "../../../core/providers/container";
import type { UnlockedAchievement } from "../../achievements/domain/achievement_state";
import { achievementsControllerProvider } from "../../achievements/domain/achievements_controller";
import { authControllerProvider } from "../../auth/domain/auth_controller";
import { livesControllerProvider } from "../../lives/domain/lives_controller";
import type { LivesState } from "../../lives/domain/lives_state";
import { guestGhostStoreProvider } from "../../progress/data/guest_ghost_store";
import { progressControllerProvider } from "../../progress/domain/progress_controller";

/**
 * Milliseconds between stopOneShot settling and the mission music starting again after a restart.
 */
export const RESTART_MUSIC_DELAY_MS = 250;
export const DEBUG_PREFIX = "mission_completion: ";
/**
 * The number the world is given in a free mission, whatever the store holds.
 */
export const FREE_MISSION_LIVES = 5;

/**
 * Decides whether a defeat spends a life and whether zero stored lives can block the start. The
 * guest save in handleMissionComplete has its own `<= 2` test, so a wider range here does not
 * widen that one.
 */
export function isFreeMission(missionNumber: number): boolean {
  return missionNumber === 1 || missionNumber === 2;
}

/** The callbacks a world of this screen is built with. */
export interface MissionWorldCallbacks {
  readonly onGameOver: () => void;
  readonly onMissionComplete: (result: MissionResult) => Promise<MissionResult>;
  readonly onMissionResultShown: () => void;
  readonly onFinalTargetImpact: () => void;
  readonly onRestart: () => void;
}

export interface MissionScreenDeps {
  readonly container: ProviderContainer;
  readonly missionNumber: number;
  readonly audio: AudioService;
  /** Runs `task` after the current frame (the browser's next animation frame). */
  readonly afterFrame: (task: () => void) => void;
  /** Waits `ms` of wall time (the restart's music delay). */
  readonly delay: (ms: number) => Promise<void>;
  readonly log: (line: string) => void;
}

/** What the screen draws above the game view. */
export interface BannerState {
  readonly achievement: UnlockedAchievement | null;
  readonly levelUp: number | null;
}

const NO_BANNERS: BannerState = { achievement: null, levelUp: null };

/**
 * Achievements move from `_pending` (result menu not up yet) to `_queue` and then to
 * `_activeAchievement`; a level-up waits in `_pendingLevelUp` until they are through. Several
 * methods look at `_disposed` and `_game` again after an await, because the player may have left
 * the screen in the meantime.
 */
export class MissionScreenController {
  readonly missionNumber: number;
  private readonly deps: MissionScreenDeps;
  private _game: DroneGame | null = null;
  private _disposed = false;
  /**
   * Never reset, so a controller runs its start check at most once.
   */
  private _startCheckScheduled = false;
  private _rewardMessageClearScheduled = false;
  /**
   * The gate of the reward sequence: while it is false, achievements and level-ups are only
   * collected.
   */
  private _resultMenuVisible = false;
  private _rewardStartScheduled = false;
  private _pending: UnlockedAchievement[] = [];
  private _queue: UnlockedAchievement[] = [];
  private _activeAchievement: UnlockedAchievement | null = null;
  private _activeLevelUp: number | null = null;
  /**
   * Holds one level, not a list: a newer level-up replaces one that is still waiting.
   */
  private _pendingLevelUp: number | null = null;
  private _banners: BannerState = NO_BANNERS;
  private readonly _listeners = new Set<() => void>();
  private _unsubscribeLives: (() => void) | null = null;

  constructor(deps: MissionScreenDeps) {
    this.deps = deps;
    this.missionNumber = deps.missionNumber;
  }

  get isFree(): boolean {
    return isFreeMission(this.missionNumber);
  }

  get game(): DroneGame | null {
    return this._game;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  /**
   * With 0 stored lives mission 1 still gives 5, while mission 3 with 2 stored lives gives 2.
   */
  displayLives(lives: number): number {
    return this.isFree ? FREE_MISSION_LIVES : lives;
  }

  // ---------------------------------------------------------------- rebuilds of the banners

  get banners(): BannerState {
    // Hands out the same object until a banner changes; useSyncExternalStore compares snapshots by
    // identity and would keep rendering if each read built a new one.
    return this._banners;
  }

  /** `useSyncExternalStore`-shaped: the listener hears every change of `banners`. */
  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /**
   * Publishes the two active fields as a new snapshot. Changes to the pending or queued rewards
   * alone leave both fields equal, so the listeners hear nothing.
   */
  private rebuild(): void {
    const next = { achievement: this._activeAchievement, levelUp: this._activeLevelUp };
    if (next.achievement === this._banners.achievement && next.levelUp === this._banners.levelUp) return;
    this._banners = next;
    for (const listener of this._listeners) listener();
  }

  // ---------------------------------------------------------------- lifecycle

  /** The world for this mission, created once with the callbacks of this screen. */
  ensureGame(create: (callbacks: MissionWorldCallbacks, initialPlayerLevel: number) => DroneGame): DroneGame {
    // A second call ignores `create` and returns the world already made, so effects may call this
    // again.
    if (this._game) return this._game;
    this.scheduleRewardMessageClear();
    this.resetRewardsSilently();
    // `_game` is still null while `create` runs, so a win reported from inside it would come back
    // unchanged.
    const game = create(this.callbacks, this.readInitialPlayerLevel());
    // The HUD is up from the start; the world adds and removes the other overlays.
    game.overlays.add(DroneGameOverlay.hud);
    this._game = game;
    return game;
  }

  /**
   * Field initialisers run before the constructor body sets `deps`, so each arrow reads it only
   * when called. The arrows also keep `this` bound when the world calls them on their own.
   */
  readonly callbacks: MissionWorldCallbacks = {
    onGameOver: () => void this.handleGameOver(),
    onMissionComplete: (result) => this.handleMissionComplete(result),
    onMissionResultShown: () => this.handleMissionResultShown(),
    onFinalTargetImpact: () => void this.deps.audio.playFinalTargetImpact(),
    onRestart: () => this.restartMissionAudio(),
  };

  /** Follows every loaded lives value for as long as the screen lives. */
  subscribeToLives(): void {
    if (this._unsubscribeLives) return;
    this._unsubscribeLives = this.deps.container.listen(livesControllerProvider, (_previous, next) => {
      // Loading and error states are skipped, which leaves the last known lives on the HUD.
      if (next.status === "data") this.onLives(next.value);
    });
  }

  /**
   * Final: a disposed controller is not revived, the page makes a new one. The world is not
   * disposed here; the page that created it does that.
   */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._unsubscribeLives?.();
    this._unsubscribeLives = null;
    this._listeners.clear();
    void this.deps.audio.stopMusic();
    void this.deps.audio.stopOneShot();
  }

  // ---------------------------------------------------------------- start and lives

  scheduleStartCheck(): void {
    if (this._startCheckScheduled) return;
    this._startCheckScheduled = true;
    // The world must exist by the time this frame comes: without one the check ends, and the flag
    // above prevents another try.
    this.deps.afterFrame(() => {
      if (!this._disposed) void this.startIfLivesAvailable();
    });
  }

  /**
   * Waits for the first loaded lives, then either starts the music or puts up the no-lives
   * overlay.
   */
  private async startIfLivesAvailable(): Promise<void> {
    const game = this._game;
    if (!game) return;
    const lives = await this.deps.container.read(livesControllerProvider.future);
    // The wait may outlast the screen, so the world is touched only if it is still the one the
    // check began with.
    if (this._disposed || this._game !== game) return;
    game.updateLives(this.displayLives(lives.currentLives));
    if (this.isFree) {
      game.hideNoLivesOverlay();
      void this.deps.audio.playMissionMusic();
    } else if (lives.currentLives >= 1) {
      void this.deps.audio.playMissionMusic();
    } else {
      game.showNoLivesOverlay();
    }
  }

  /**
   * Applies the rule of the start check to each later value, so a life gained while the no-lives
   * overlay is up takes it down again.
   */
  private onLives(lives: LivesState): void {
    if (this._disposed) return;
    const game = this._game;
    if (!game) return;
    game.updateLives(this.displayLives(lives.currentLives));
    if (this.isFree || lives.currentLives >= 1) {
      game.hideNoLivesOverlay();
      // Only a mission that has not started gets its music from here; in any other status a new
      // lives value changes the display and leaves the sound alone.
      if (game.status === "ready") void this.deps.audio.playMissionMusic();
    } else {
      game.showNoLivesOverlay();
    }
  }

  // ---------------------------------------------------------------- loss

  async handleGameOver(): Promise<void> {
    // The sounds change before the first await, so they do not wait for the lives store.
    void this.deps.audio.stopMusic();
    void this.deps.audio.playDefeat();
    const game = this._game;
    const container = this.deps.container;
    if (!this.isFree) {
      // The life is spent before the screen is checked, so leaving during the wait does not save
      // it.
      const lives = await container.read(livesControllerProvider.notifier).spendLife();
      if (this._disposed || this._game !== game || !game) return;
      game.updateLives(lives.currentLives);
      // Going from 2 lives to 1 leaves the restart open; going from 1 to 0 brings up the overlay.
      if (lives.currentLives < 1) game.showNoLivesOverlay();
      return;
    }
    // A free mission spends nothing: it waits until the lives are loaded, then sets the display
    // back to 5.
    await container.read(livesControllerProvider.future);
    if (this._disposed || this._game !== game || !game) return;
    game.updateLives(FREE_MISSION_LIVES);
  }

  // ---------------------------------------------------------------- win

  async handleMissionComplete(result: MissionResult): Promise<MissionResult> {
    const game = this._game;
    if (this._disposed || !game) return result;
    // Published before anything is awaited, so the result is there while achievements and saving
    // are still under way; a later publish adds the sync flags.
    game.publishMissionResult(result);
    void this.deps.audio.stopMusic();
    const container = this.deps.container;
    // Taken before the save, which can change the stored progress; the delta check further down
    // needs the state before this win.
    const previous = this.currentProgress();
    const achievements = container.read(achievementsControllerProvider.notifier);
    if (previous) await achievements.syncProgressBaseline(previous);
    const unlocked = await achievements.evaluateMissionResult(result);
    // Leaving the screen only drops the banners here; the win still goes on to be saved below.
    if (!this._disposed) this.queueAchievementBanners(unlocked);

    if (this.isSignedIn()) {
      // Read before the save for the same reason as `previous`. Going from level 4 to 6 gives a
      // single banner, for 6; staying at 4 gives none.
      const initialLevel = this.readInitialPlayerLevel();
      this.log("backend sync started");
      const answer = await container
        .read(progressControllerProvider.notifier)
        .completeMission(
          result.flightAccuracyBonus,
          this.missionNumber,
          result.tankHitBonus,
          runRecordingOf(game) ?? undefined,
        );
      if (this._disposed) return result.copyWith({ isSyncedToProfile: false, isGuestResult: false });
      if (answer) {
        const synced = result.copyWith({
          isSyncedToProfile: true,
          isGuestResult: false,
          scoreImproved: answer.score_improved,
          savedBestScore: answer.saved_best_score,
          totalPlayerScore: answer.total_score,
          playerLevel: answer.player_level,
        });
        game.publishMissionResult(synced);
        this.log("backend sync completed");
        // Achievements go first so that the level-up finds them and waits. In the other order,
        // with the menu already up, the level-up would start at once and an achievement would
        // become active beside it.
        await this.unlockAchievementsForProgressDelta(previous);
        if (initialLevel < answer.player_level) this.queueLevelUpBanner(answer.player_level);
        return synced;
      }
      this.log("backend sync failed");
      // Both flags false marks a signed-in win that was not saved; a guest's win has
      // `isGuestResult` true.
      const failed = result.copyWith({ isSyncedToProfile: false, isGuestResult: false });
      game.publishMissionResult(failed);
      return failed;
    }

    // A guest's win of mission 3 or later is published below but saves no progress and no ghost.
    if (this.missionNumber <= 2) {
      await container
        .read(progressControllerProvider.notifier)
        .saveGuestMissionResult(result.totalScore, result.flightAccuracyBonus, this.missionNumber, result.tankHitBonus);
      await this.keepGuestGhost(game);
      if (this._disposed) return result;
      await this.unlockAchievementsForProgressDelta(previous);
    }
    const guest = result.copyWith({ isSyncedToProfile: false, isGuestResult: true });
    game.publishMissionResult(guest);
    return guest;
  }

  /** The won run becomes the guest's ghost of this mission when it beats the kept one. */
  private async keepGuestGhost(game: DroneGame): Promise<void> {
    const run = runRecordingOf(game);
    if (!run) return;
    try {
      if (await this.deps.container.read(guestGhostStoreProvider).offer(this.missionNumber, run)) {
        this.log("guest ghost kept");
      }
    } catch (error) {
      // A ghost that cannot be stored is only logged, so the guest's achievements and result still
      // follow.
      this.log(`guest ghost not kept: ${String(error)}`);
    }
  }

  /**
   * Reads the progress again after the save and compares it with the state before the win. Without
   * loaded progress there is nothing to compare and no banner.
   */
  private async unlockAchievementsForProgressDelta(previous: ProgressResponseDto | null): Promise<void> {
    const current = this.currentProgress();
    if (!current) return;
    const unlocked = await this.deps.container
      .read(achievementsControllerProvider.notifier)
      .evaluateProgressDelta(current, previous);
    if (!this._disposed) this.queueAchievementBanners(unlocked);
  }

  // ---------------------------------------------------------------- reward sequence

  handleMissionResultShown(): void {
    void this.deps.audio.playVictory();
    if (this._disposed) return;
    if (!this._resultMenuVisible) this.log("result menu visible; rewards may start");
    this._resultMenuVisible = true;
    // Harmless when nothing waits: the frame then finds no reward to start.
    this.scheduleRewardStart();
  }

  private queueAchievementBanners(list: readonly UnlockedAchievement[]): void {
    if (this._disposed || list.length === 0) return;
    if (this._resultMenuVisible) {
      this.startAchievementBanners(list);
      return;
    }
    this._pending = [...this._pending, ...list];
    this.rebuild();
    this.log(`achievement queue pending until result menu (${list.length})`);
    // If the menu is still hidden when the frame comes, the frame does nothing;
    // handleMissionResultShown asks for another.
    this.scheduleRewardStart();
  }

  private startAchievementBanners(list: readonly UnlockedAchievement[]): void {
    if (this._disposed || list.length === 0 || !this._resultMenuVisible) return;
    this._game?.markMissionRewardSequenceRunning();
    // Taken before the list is added, since it only tells "started" from "appended" in the log.
    const idle = this._activeAchievement === null && this._queue.length === 0;
    this._queue = [...this._queue, ...list];
    // With nothing active, [A, B] makes A active and leaves [B]; a later C then gives [B, C] and A
    // plays on.
    if (this._activeAchievement === null) this._activeAchievement = this._queue.shift() ?? null;
    this.rebuild();
    this.log(`${idle ? "achievement queue started" : "achievement queue appended"} (${list.length})`);
  }

  /** The achievement banner on screen has finished. */
  showNextAchievementBanner = (): void => {
    if (this._disposed) return;
    this._activeAchievement = this._queue.shift() ?? null;
    if (this._activeAchievement === null) {
      this.log("achievement queue finished");
      // The level-up takes over in the same step in which the last achievement leaves, so the
      // listeners get one change with no empty state between.
      if (this._pendingLevelUp !== null) {
        this.log("level-up started");
        this._activeLevelUp = this._pendingLevelUp;
        this._pendingLevelUp = null;
      }
    }
    this.rebuild();
    this.markCompleteIfIdle();
  };

  /**
   * Calls within one frame share a single start.
   */
  private scheduleRewardStart(): void {
    if (this._rewardStartScheduled) return;
    this._rewardStartScheduled = true;
    this.deps.afterFrame(() => {
      this._rewardStartScheduled = false;
      // A restart may have closed the menu since the frame was asked for.
      if (!this._disposed && this._resultMenuVisible) this.startPendingRewards();
    });
  }

  private startPendingRewards(): void {
    if (this._disposed || !this._resultMenuVisible) return;
    if (this._pending.length > 0) {
      const copy = this._pending;
      this._pending = [];
      this.rebuild();
      this.startAchievementBanners(copy);
      // A waiting level-up stays where it is; showNextAchievementBanner starts it after the last
      // achievement.
      return;
    }
    if (
      this._pendingLevelUp !== null &&
      this._activeAchievement === null &&
      this._queue.length === 0 &&
      this._activeLevelUp === null
    ) {
      const level = this._pendingLevelUp;
      // Emptied before the level becomes active; a copy left here would keep markCompleteIfIdle
      // from ever seeing the sequence as finished.
      this._pendingLevelUp = null;
      this.queueLevelUpBanner(level);
    }
  }

  /**
   * Keeps the level until the menu is up, then until the achievements are through, and otherwise
   * shows it at once.
   */
  private queueLevelUpBanner(level: number): void {
    if (this._disposed) return;
    if (!this._resultMenuVisible) {
      this.log("level-up banner queued until result menu");
      this._pendingLevelUp = level;
      this.rebuild();
      this.scheduleRewardStart();
      return;
    }
    this._game?.markMissionRewardSequenceRunning();
    if (this._activeAchievement !== null || this._queue.length > 0 || this._pending.length > 0) {
      this.log("level-up banner queued after achievements");
      this._pendingLevelUp = level;
    } else {
      this.log("level-up started");
      this._activeLevelUp = level;
    }
    this.rebuild();
  }

  /** The level-up banner on screen has finished. */
  clearLevelUpBanner = (): void => {
    // A finish reported with no level-up active is ignored, so it cannot complete the sequence a
    // second time.
    if (this._disposed || this._activeLevelUp === null) return;
    this.log("level-up finished");
    this._activeLevelUp = null;
    this.rebuild();
    this.markCompleteIfIdle();
  };

  /**
   * Tells the world the rewards are over once all five places are empty. It runs only when a
   * banner finishes, so a win without rewards reports neither running nor completed.
   */
  private markCompleteIfIdle(): void {
    if (
      this._activeAchievement === null &&
      this._queue.length === 0 &&
      this._pending.length === 0 &&
      this._activeLevelUp === null &&
      this._pendingLevelUp === null
    ) {
      this._game?.markMissionRewardSequenceCompleted();
    }
  }

  private clearRewards(): void {
    if (this._disposed) return;
    const anything =
      this._resultMenuVisible ||
      this._rewardStartScheduled ||
      this._pending.length > 0 ||
      this._queue.length > 0 ||
      this._activeAchievement !== null ||
      this._activeLevelUp !== null ||
      this._pendingLevelUp !== null;
    if (!anything) return;
    // Also closes the menu gate, so rewards that arrive late from the old run wait instead of
    // playing over the new one.
    this.resetRewardsSilently();
    this.rebuild();
  }

  private resetRewardsSilently(): void {
    this._pending = [];
    this._queue = [];
    this._activeAchievement = null;
    this._activeLevelUp = null;
    this._pendingLevelUp = null;
    this._resultMenuVisible = false;
    // A frame already requested still comes; it starts nothing as long as the menu is hidden.
    this._rewardStartScheduled = false;
  }

  // ---------------------------------------------------------------- restart and message

  restartMissionAudio(): void {
    this.clearRewards();
    void (async () => {
      await this.deps.audio.stopOneShot();
      await this.deps.delay(RESTART_MUSIC_DELAY_MS);
      // The player may have left during the delay, and dispose has already stopped the music by
      // then.
      if (!this._disposed) await this.deps.audio.playMissionMusic();
    })();
  }

  private scheduleRewardMessageClear(): void {
    if (this._rewardMessageClearScheduled) return;
    this._rewardMessageClearScheduled = true;
    this.deps.afterFrame(() => {
      this._rewardMessageClearScheduled = false;
      if (!this._disposed) this.deps.container.read(rewardedLifeMessageProvider.notifier).clear();
    });
  }

  // ---------------------------------------------------------------- reads

  private currentProgress(): ProgressResponseDto | null {
    return asyncDataOf(this.deps.container.read(progressControllerProvider))?.progress ?? null;
  }

  /**
   * A sign-in state that is not loaded yet counts as signed out.
   */
  private isSignedIn(): boolean {
    return asyncDataOf(this.deps.container.read(authControllerProvider))?.isAuthenticated === true;
  }

  /**
   * The loaded progress wins over the account's own level, and 1 stands in when neither is there.
   */
  readInitialPlayerLevel(): number {
    const progress = this.currentProgress();
    if (progress) return progress.player_level;
    const me = asyncDataOf(this.deps.container.read(authControllerProvider))?.me;
    return me?.player_level ?? 1;
  }

  private log(message: string): void {
    this.deps.log(DEBUG_PREFIX + message);
  }
}
