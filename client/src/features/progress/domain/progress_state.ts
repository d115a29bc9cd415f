import type { MissionCompleteResponseDto, MissionProgressItemDto, ProgressResponseDto } from "@rotorlark/contract";

/** A fresh player's snapshot: nothing completed, mission 1 open. */
export const EMPTY_PROGRESS: ProgressResponseDto = Object.freeze({
  total_score: 0,
  player_level: 1,
  completed_missions_count: 0,
  unlocked_mission: 1,
  missions: Object.freeze([]) as unknown as MissionProgressItemDto[],
});

/** The first entry of the snapshot for mission `missionNumber`, or null. */
export function missionByNumber(progress: ProgressResponseDto, missionNumber: number): MissionProgressItemDto | null {
  return progress.missions.find((mission) => mission.mission_number === missionNumber) ?? null;
}

export interface ProgressStateInit {
  readonly isLoading: boolean;
  readonly progress: ProgressResponseDto | null;
  readonly errorMessage: string | null;
  readonly lastMissionComplete: MissionCompleteResponseDto | null;
}

export class ProgressState {
  static readonly initial = new ProgressState({
    isLoading: false,
    progress: EMPTY_PROGRESS,
    errorMessage: null,
    lastMissionComplete: null,
  });

  readonly isLoading: boolean;
  readonly progress: ProgressResponseDto | null;
  readonly errorMessage: string | null;
  /** The server's answer to the last report made through the controller; dropped by any reload. */
  readonly lastMissionComplete: MissionCompleteResponseDto | null;

  constructor(init: ProgressStateInit) {
    this.isLoading = init.isLoading;
    this.progress = init.progress;
    this.errorMessage = init.errorMessage;
    this.lastMissionComplete = init.lastMissionComplete;
  }

  /** A given message replaces the old one, `clearError` removes it; the snapshot and last report stay. */
  copyWith(changes: { isLoading?: boolean; errorMessage?: string; clearError?: boolean }): ProgressState {
    return new ProgressState({
      isLoading: changes.isLoading ?? this.isLoading,
      progress: this.progress,
      errorMessage: changes.clearError ? null : (changes.errorMessage ?? this.errorMessage),
      lastMissionComplete: this.lastMissionComplete,
    });
  }
}
