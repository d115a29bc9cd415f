import { describe, expect, it } from "vitest";
import { busyFirst } from "./run_verifier";

type Workers = Parameters<typeof busyFirst>[1];
const task = {} as Parameters<typeof busyFirst>[0];
const threads = (...usages: number[]): Workers =>
  usages.map((currentUsage, id) => ({ id, currentUsage, isRunningAbortableTask: false })) as unknown as Workers;

describe("the replay pool's choice of thread", () => {
  it.each([
    ["a busy thread with room before an idle one", [0, 1, 0], 1],
    ["the first busy thread with room", [2, 1, 1], 1],
    ["an idle thread when every busy one is full", [2, 0, 2, 0], 1],
    ["the first thread of a pool at rest", [0, 0], 0],
  ])("takes %s", (_name, usages, chosen) => {
    expect(busyFirst(task, threads(...usages))?.id).toBe(chosen);
  });

  it.each([
    ["every thread is full", [2, 2, 2]],
    ["there is no thread yet", []],
  ])("leaves the replay queued when %s", (_name, usages) => {
    expect(busyFirst(task, threads(...usages))).toBeNull();
  });
});
