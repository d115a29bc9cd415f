import {
  type MissionCompleteResponseDto,
  type ProgressResponseDto,
  RUN_LIMITS,
  type RunRecordingDto,
} from "@rotorlark/contract";
import { PACKED_RUN_VERSION, packRunRecording, recordedFrameCount } from "@rotorlark/world/replay/run_packing";
import type { RunRecording } from "@rotorlark/world/replay/run_recorder";
import { ApiException } from "../../../core/network/api_exception";
import { withRefresh } from "../../../core/network/with_refresh";
import { provider } from "../../../core/providers/container";
import { type Clock, clockProvider, systemClock } from "../../../core/time/clock";
import { type AuthRepository, authRepositoryProvider } from "../../auth/data/auth_repository";
import { type ProgressApi, progressApiProvider } from "./progress_api";

/** The signed-in player's progress on the server; each call gets one refresh and one repeat on 401/403. */
export class ProgressRepository {
  constructor(
    private readonly api: ProgressApi,
    private readonly authRepository: AuthRepository,
    private readonly clock: Clock = systemClock,
  ) {}

  getProgress(): Promise<ProgressResponseDto> {
    return this._withRefresh(() => this.api.getProgress());
  }

  /**
   * Reports a won mission with its recorded run, when the server takes it. A run the server
   * refuses (it did not verify, or is beyond its limits) leaves the report itself standing: it
   * goes again without the run and counts unverified.
   */
  async completeMission(
    flightAccuracyBonus: number,
    missionNumber: number,
    tankHitBonus: number,
    run?: unknown,
  ): Promise<MissionCompleteResponseDto> {
    const report = {
      mission_number: missionNumber,
      flight_accuracy_bonus: flightAccuracyBonus,
      tank_hit_bonus: tankHitBonus,
    };
    const sendable = runForReport(run, this.clock.now().getTime());
    if (sendable === undefined) return this._withRefresh(() => this.api.completeMission(report));
    try {
      return await this._withRefresh(() => this.api.completeMission({ ...report, run: sendable }));
    } catch (error) {
      if (!isRunRefusal(error)) throw error;
      return this._withRefresh(() => this.api.completeMission(report));
    }
  }

  _withRefresh<T>(action: () => Promise<T>): Promise<T> {
    return withRefresh(action, this.authRepository);
  }
}

/**
 * The run as the server takes it, packed (a recording of the world, or one an outbox kept, either
 * version), or undefined for one it would refuse by its limits alone.
 */
export function runForReport(run: unknown, now: number): RunRecordingDto | undefined {
  if (typeof run !== "object" || run === null) return undefined;
  const recording = run as Record<string, unknown> & { setup?: { startTimeMs?: unknown } };
  let sendable: Record<string, unknown>;
  if (recording.version === PACKED_RUN_VERSION) sendable = recording;
  else if (Array.isArray(recording.dts) && Array.isArray(recording.taps))
    sendable = { ...packRunRecording(recording as unknown as RunRecording) };
  else return undefined;
  const frames = recordedFrameCount(sendable);
  if (frames === null || frames > RUN_LIMITS.maxFrames) return undefined;
  const start = recording.setup?.startTimeMs;
  if (typeof start !== "number" || now - start > RUN_LIMITS.maxAgeMs) return undefined;
  if (JSON.stringify(sendable).length > RUN_LIMITS.maxBytes) return undefined;
  return sendable as RunRecordingDto;
}

function isRunRefusal(error: unknown): boolean {
  if (!(error instanceof ApiException)) return false;
  return error.code === "run_not_verified" || error.code === "run_too_large" || error.statusCode === 413;
}

export const progressRepositoryProvider = provider(
  (ref) =>
    new ProgressRepository(ref.read(progressApiProvider), ref.read(authRepositoryProvider), ref.read(clockProvider)),
  { name: "progressRepositoryProvider" },
);
