// Won missions a signed-in player could not report (offline, time-out, a server fault), kept on
// the device under the account they belong to and sent again until the server acknowledges
// them. The server keeps the best score per mission, so a report sent twice changes nothing.

import type { MissionCompleteResponseDto } from "@rotorlark/contract";
import { ApiException } from "../../../core/network/api_exception";
import { provider } from "../../../core/providers/container";
import { debugLogProvider } from "../../../core/providers/diagnostics";
import { LocalStorage } from "../../../core/storage/local_storage";
import { preferencesProvider } from "../../../core/storage/storage_providers";

export const REPORT_OUTBOX_KEY = "progress.report_outbox";

export interface PendingMissionReport {
  readonly userId: string;
  readonly missionNumber: number;
  readonly flightAccuracyBonus: number;
  readonly tankHitBonus: number;
  /** The won run's recording, sent with the report. */
  readonly run?: unknown;
}

/** Runs are large: only the newest few kept reports keep theirs (the others go unverified). */
export const MAX_KEPT_RUNS = 8;

export type ReportSender = (report: PendingMissionReport) => Promise<MissionCompleteResponseDto>;

/** A failure worth another try: no answer, a time-out, a server fault, 401 or 429. */
export function isRetryableReportFailure(error: unknown): boolean {
  if (!(error instanceof ApiException)) return true;
  const status = error.statusCode;
  if (status === null) return true;
  if (status === 401 || status === 429) return true;
  return status < 400 || status >= 500;
}

export class MissionReportOutbox {
  // One flush at a time: a second caller waits for the running one.
  private flushing: Promise<number> | null = null;

  constructor(
    private readonly open: () => Promise<LocalStorage>,
    private readonly log: (line: string) => void,
  ) {}

  async pending(): Promise<PendingMissionReport[]> {
    const raw = (await this.open()).getString(REPORT_OUTBOX_KEY);
    if (raw === null) return [];
    try {
      const parsed: unknown = JSON.parse(raw);
      return Array.isArray(parsed) ? (parsed.filter(isPendingReport) as PendingMissionReport[]) : [];
    } catch {
      return [];
    }
  }

  async add(report: PendingMissionReport): Promise<void> {
    await this.flushing;
    const all = [...(await this.pending()), report];
    let runs = 0;
    for (let i = all.length - 1; i >= 0; i--) {
      const kept = all[i]!;
      if (kept.run === undefined) continue;
      runs += 1;
      if (runs > MAX_KEPT_RUNS) {
        const { run: _dropped, ...withoutRun } = kept;
        all[i] = withoutRun;
      }
    }
    await this.save(all);
  }

  /** Sends the account's kept reports in order; stops at the first that fails again. Answers how many went. */
  flush(userId: string, send: ReportSender): Promise<number> {
    if (this.flushing) return this.flushing;
    const run = this.flushNow(userId, send).finally(() => {
      this.flushing = null;
    });
    this.flushing = run;
    return run;
  }

  private async flushNow(userId: string, send: ReportSender): Promise<number> {
    let sent = 0;
    for (;;) {
      const all = await this.pending();
      const next = all.find((report) => report.userId === userId);
      if (!next) return sent;
      try {
        await send(next);
        sent += 1;
      } catch (error) {
        if (isRetryableReportFailure(error)) return sent;
        this.log(`mission report dropped (refused by the server): mission ${next.missionNumber}`);
      }
      await this.save((await this.pending()).filter((report) => report !== next && !sameReport(report, next)));
    }
  }

  private async save(reports: readonly PendingMissionReport[]): Promise<void> {
    const storage = await this.open();
    await storage.setString(REPORT_OUTBOX_KEY, JSON.stringify(reports));
  }
}

function sameReport(a: PendingMissionReport, b: PendingMissionReport): boolean {
  return (
    a.userId === b.userId &&
    a.missionNumber === b.missionNumber &&
    a.flightAccuracyBonus === b.flightAccuracyBonus &&
    a.tankHitBonus === b.tankHitBonus
  );
}

function isPendingReport(value: unknown): boolean {
  if (typeof value !== "object" || value === null) return false;
  const r = value as Record<string, unknown>;
  return (
    typeof r.userId === "string" &&
    Number.isInteger(r.missionNumber) &&
    Number.isInteger(r.flightAccuracyBonus) &&
    Number.isInteger(r.tankHitBonus)
  );
}

export const missionReportOutboxProvider = provider(
  (ref) => {
    const loader = ref.read(preferencesProvider);
    const log = ref.read(debugLogProvider);
    return new MissionReportOutbox(
      () => LocalStorage.open(loader),
      (line) => log.print(line),
    );
  },
  { name: "missionReportOutboxProvider" },
);
