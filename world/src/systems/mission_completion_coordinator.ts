// The phase of the end-of-mission sequence and the run id that every delayed step carries,
// so that a step of an old run (before a restart) never acts on the new one.

export const MISSION_COMPLETION_PHASES = [
  "playing",
  "victoryAccepted",
  "localResultCreated",
  "victoryCinematic",
  "resultMenuShown",
  "rewardSequenceRunning",
  "completed",
] as const;

export type MissionCompletionPhase = (typeof MISSION_COMPLETION_PHASES)[number];

function rank(phase: MissionCompletionPhase): number {
  return MISSION_COMPLETION_PHASES.indexOf(phase);
}

const LOCAL_RESULT_CREATED = rank("localResultCreated");
const RESULT_MENU_SHOWN = rank("resultMenuShown");

export class MissionCompletionCoordinator {
  private _phase: MissionCompletionPhase = "playing";
  private _runId = 0;

  get phase(): MissionCompletionPhase {
    return this._phase;
  }

  get runId(): number {
    return this._runId;
  }

  /** Only the first touch of a run wins; it opens a new run id. */
  acceptVictory(): boolean {
    if (this._phase !== "playing") return false;
    this._runId++;
    this._phase = "victoryAccepted";
    return true;
  }

  markLocalResultCreated(id: number): boolean {
    if (id !== this._runId || this._phase !== "victoryAccepted") return false;
    this._phase = "localResultCreated";
    return true;
  }

  canRequestResultMenu(id: number): boolean {
    return id === this._runId && rank(this._phase) >= LOCAL_RESULT_CREATED;
  }

  markResultMenuShown(id: number): boolean {
    if (!this.canRequestResultMenu(id)) return false;
    if (rank(this._phase) < RESULT_MENU_SHOWN) this._phase = "resultMenuShown";
    return true;
  }

  markVictoryCinematicStarted(id: number): boolean {
    if (id !== this._runId) return false;
    if (this._phase === "localResultCreated") {
      this._phase = "victoryCinematic";
      return true;
    }
    return rank(this._phase) >= RESULT_MENU_SHOWN;
  }

  markVictoryCinematicFinished(id: number): boolean {
    if (id !== this._runId) return false;
    return this._phase === "victoryCinematic" || rank(this._phase) >= RESULT_MENU_SHOWN;
  }

  markRewardSequenceRunning(id: number): boolean {
    if (id !== this._runId) return false;
    if (this._phase !== "resultMenuShown" && this._phase !== "rewardSequenceRunning") return false;
    this._phase = "rewardSequenceRunning";
    return true;
  }

  markCompleted(id: number): boolean {
    if (id !== this._runId || rank(this._phase) < RESULT_MENU_SHOWN) return false;
    this._phase = "completed";
    return true;
  }

  /** A restart: every step still holding the old id is ignored from now on. */
  reset(): void {
    this._runId++;
    this._phase = "playing";
  }
}
