/*
 * Drives the phase machine of the end-of-mission sequence through single steps and compares both
 * the answer and the phase left behind. Each table row gets a fresh coordinator from the helper,
 * walked to its starting phase, and then one operation looked up by name and called with the
 * current run id. The last test reuses the same operation map with an outdated id, so the
 * staleness rule is checked for all of them at once.
 */
import { describe, expect, it } from "vitest";
import { MissionCompletionCoordinator, type MissionCompletionPhase } from "./mission_completion_coordinator";

/** A coordinator brought to `phase` through the normal path (the overlay shown first). */
function at(phase: MissionCompletionPhase): MissionCompletionCoordinator {
  const c = new MissionCompletionCoordinator();
  if (phase === "playing") return c;
  c.acceptVictory();
  // Read only after the victory is accepted, because accepting raises the run id from 0 to 1; an
  // id taken earlier would be refused by every later step.
  const id = c.runId;
  if (phase === "victoryAccepted") return c;
  c.markLocalResultCreated(id);
  if (phase === "localResultCreated") return c;
  // The cinematic has to start before the menu is shown: from `resultMenuShown` on, starting it
  // still answers true but no longer changes the phase, so this phase could not be reached further
  // down.
  if (phase === "victoryCinematic") {
    c.markVictoryCinematicStarted(id);
    return c;
  }
  c.markResultMenuShown(id);
  if (phase === "resultMenuShown") return c;
  c.markRewardSequenceRunning(id);
  if (phase === "rewardSequenceRunning") return c;
  c.markCompleted(id);
  return c;
}

type Op = (c: MissionCompletionCoordinator, id: number) => boolean;
/**
 * Keys must match the names in the table rows, since a lookup that finds nothing throws when
 * called.
 */
const ops: Record<string, Op> = {
  markLocalResultCreated: (c, id) => c.markLocalResultCreated(id),
  canRequestResultMenu: (c, id) => c.canRequestResultMenu(id),
  markResultMenuShown: (c, id) => c.markResultMenuShown(id),
  markVictoryCinematicStarted: (c, id) => c.markVictoryCinematicStarted(id),
  markVictoryCinematicFinished: (c, id) => c.markVictoryCinematicFinished(id),
  markRewardSequenceRunning: (c, id) => c.markRewardSequenceRunning(id),
  markCompleted: (c, id) => c.markCompleted(id),
};

describe("MissionCompletionCoordinator", () => {
  // phase, operation, answer, phase afterwards
  it.each<[MissionCompletionPhase, string, boolean, MissionCompletionPhase]>([
    ["victoryAccepted", "markLocalResultCreated", true, "localResultCreated"],
    ["localResultCreated", "markLocalResultCreated", false, "localResultCreated"],
    ["victoryAccepted", "canRequestResultMenu", false, "victoryAccepted"],
    ["localResultCreated", "markResultMenuShown", true, "resultMenuShown"],
    ["victoryCinematic", "markResultMenuShown", true, "resultMenuShown"],
    ["rewardSequenceRunning", "markResultMenuShown", true, "rewardSequenceRunning"],
    ["victoryAccepted", "markResultMenuShown", false, "victoryAccepted"],
    ["localResultCreated", "markVictoryCinematicStarted", true, "victoryCinematic"],
    ["resultMenuShown", "markVictoryCinematicStarted", true, "resultMenuShown"],
    ["victoryAccepted", "markVictoryCinematicStarted", false, "victoryAccepted"],
    ["victoryCinematic", "markVictoryCinematicFinished", true, "victoryCinematic"],
    ["localResultCreated", "markVictoryCinematicFinished", false, "localResultCreated"],
    ["completed", "markVictoryCinematicFinished", true, "completed"],
    ["localResultCreated", "markRewardSequenceRunning", false, "localResultCreated"],
    ["victoryCinematic", "markRewardSequenceRunning", false, "victoryCinematic"],
    ["resultMenuShown", "markRewardSequenceRunning", true, "rewardSequenceRunning"],
    ["completed", "markRewardSequenceRunning", false, "completed"],
    ["resultMenuShown", "markCompleted", true, "completed"],
    ["victoryCinematic", "markCompleted", false, "victoryCinematic"],
  ])("in %s, %s answers %s and leaves %s", (phase, op, answer, after) => {
    const c = at(phase);
    // The answer alone does not prove a move: a shown menu reported again during
    // `rewardSequenceRunning` answers true and leaves the phase there.
    expect(ops[op]!(c, c.runId)).toBe(answer);
    expect(c.phase).toBe(after);
  });

  it("accepts one victory per run and ignores every step of an old run after a reset", () => {
    const c = new MissionCompletionCoordinator();
    expect(c.acceptVictory()).toBe(true);
    expect(c.acceptVictory()).toBe(false);
    const old = c.runId;
    c.markLocalResultCreated(old);
    c.reset();
    expect(c.phase).toBe("playing");
    // Accepting and resetting both raise the id, so it goes 1, 2 and then 3 with the next victory.
    expect(c.runId).toBe(old + 1);
    for (const op of Object.values(ops)) expect(op(c, old)).toBe(false);
    expect(c.phase).toBe("playing");
    expect(c.acceptVictory()).toBe(true);
    expect(c.runId).toBe(old + 2);
  });
});
