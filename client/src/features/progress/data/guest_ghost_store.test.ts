/*
 * Tests the on-device store of won runs against real recordings: an autopilot flies missions 1 and
 * 2 once before the cases start, and the cases vary copies of those two runs in score, status or
 * mission number. Each case builds its own in-memory preferences, so nothing kept by one case is
 * seen by the next. Results are read back through the store, in places through a second store over
 * the same medium or from the medium's keys.
 */
import { flyWithAutopilot } from "@rotorlark/world/autopilot/autopilot_flight";
import type { RunRecording } from "@rotorlark/world/replay/run_recorder";
import { beforeAll, describe, expect, it } from "vitest";
import { memoryPreferences, text } from "../../../core/storage/memory_preferences.test_support";
import { GUEST_GHOST_PREFIX, GuestGhostStore, wonRunScore } from "./guest_ghost_store";

/** A real won run of `missionNumber` with its total score set to `totalScore`. */
function scored(won: RunRecording, totalScore: number): RunRecording {
  // The `!` holds because `beforeAll` has already required a non-null `wonRunScore`, which needs a
  // result.
  const result = won.outcome.result!;
  // Copies each level down to the score, so the shared run stays as it was flown for the other
  // cases.
  return { ...won, outcome: { ...won.outcome, result: { ...result, totalScore } } };
}

let wonOne: RunRecording;
let wonTwo: RunRecording;
beforeAll(async () => {
  const fly = async (missionNumber: number) =>
    (
      await flyWithAutopilot({ missionNumber, fieldWidth: 800, fieldHeight: 400, startTimeMs: 1_700_000_000_000 })
    ).recording();
  // `Promise.all` answers in the order of its input, so mission 1 lands in `wonOne` whichever
  // flight ends first.
  [wonOne, wonTwo] = await Promise.all([fly(1), fly(2)]);
  // `offer` refuses a run without a win, so a lost flight here would fail the cases below for the
  // wrong reason.
  expect(wonRunScore(wonOne)).not.toBeNull();
  expect(wonRunScore(wonTwo)).not.toBeNull();
});

describe("GuestGhostStore", () => {
  it.each([
    { label: "a first win is kept", kept: null, offered: 500, keeps: true, after: 500 },
    { label: "a better run replaces", kept: 500, offered: 501, keeps: true, after: 501 },
    { label: "an equal run does not", kept: 500, offered: 500, keeps: false, after: 500 },
    { label: "a worse run does not", kept: 500, offered: 120, keeps: false, after: 500 },
  ])("$label", async ({ kept, offered, keeps, after }) => {
    const { medium, open } = memoryPreferences();
    const store = new GuestGhostStore(open);
    // The kept run goes in through `offer` itself; with null this step is skipped and the store
    // starts empty.
    if (kept !== null) expect(await store.offer(1, scored(wonOne, kept))).toBe(true);
    expect(await store.offer(1, scored(wonOne, offered))).toBe(keeps);
    // Through a fresh store over the same medium, as after a reload of the page.
    const reopened = new GuestGhostStore(memoryPreferences(medium).open);
    const best = await reopened.bestRun(1);
    expect(best && wonRunScore(best)).toBe(after);
    expect(best?.dts).toEqual(wonOne.dts);
  });

  it("keeps each training mission apart and nothing else", async () => {
    const { medium, open } = memoryPreferences();
    const store = new GuestGhostStore(open);
    expect(await store.offer(1, scored(wonOne, 900))).toBe(true);
    expect(await store.offer(2, scored(wonTwo, 100))).toBe(true);
    expect(wonRunScore((await store.bestRun(1))!)).toBe(900);
    expect(wonRunScore((await store.bestRun(2))!)).toBe(100);
    // A run offered under another mission's number, a lost run and a mission past the training.
    expect(await store.offer(2, scored(wonOne, 5000))).toBe(false);
    const lost: RunRecording = { ...wonOne, outcome: { ...wonOne.outcome, status: "gameOver", result: null } };
    expect(await store.offer(1, lost)).toBe(false);
    // The setup says mission 3 as well, so the check for a mismatched number passes and the
    // refusal comes from `GUEST_MISSIONS`, which holds only 1 and 2.
    const three: RunRecording = { ...wonOne, setup: { ...wonOne.setup, missionNumber: 3 } };
    expect(await store.offer(3, three)).toBe(false);
    expect(await store.bestRun(3)).toBeNull();
    expect([...medium.keys()].filter((key) => key.startsWith(GUEST_GHOST_PREFIX)).sort()).toEqual([
      `${GUEST_GHOST_PREFIX}1`,
      `${GUEST_GHOST_PREFIX}2`,
    ]);
  });

  // The values are functions because the table is built while the tests are collected, before
  // `beforeAll` has set `wonTwo`.
  it.each([
    ["not JSON", () => "{"],
    ["not a recording", () => JSON.stringify({ format: "rotorlark.run", version: 1 })],
    ["another mission's run", () => JSON.stringify(wonTwo)],
  ])("reads a stored value that is %s as none, and a win then replaces it", async (_label, stored) => {
    const { open } = memoryPreferences([[`${GUEST_GHOST_PREFIX}1`, text(stored())]]);
    const store = new GuestGhostStore(open);
    expect(await store.bestRun(1)).toBeNull();
    // A score of 10 is enough: an unreadable value gives no kept score to beat.
    expect(await store.offer(1, scored(wonOne, 10))).toBe(true);
    expect(wonRunScore((await store.bestRun(1))!)).toBe(10);
  });
});
