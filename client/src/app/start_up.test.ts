/*
 * Checks start-up by having fake steps write their names into one log and comparing the log with
 * the expected sequence. Deferred promises hold steps open to prove what is awaited; rejected ones
 * prove that start-up goes on.
 */
import { describe, expect, it } from "vitest";
import { deferred } from "../core/deferred.test_support";
import { type StartUpSteps, startUp } from "./start_up";

function recordingSteps(overrides: Partial<StartUpSteps> = {}) {
  const log: string[] = [];
  const step = (name: string) => async () => {
    log.push(name);
  };
  const steps: StartUpSteps = {
    warmUpAudio: step("warm-up"),
    initializeAdSdk: step("ads"),
    lockLandscape: step("landscape"),
    enterImmersive: step("immersive"),
    runApp: () => log.push("app"),
    // Only the step's name is logged, so a failure shows up in the same sequence as the steps that
    // ran.
    report: (_error, name) => log.push(`failed: ${name}`),
    ...overrides,
  };
  return { log, steps };
}

describe("startUp", () => {
  it("starts the warm-up without waiting for it, then awaits each platform step in order", async () => {
    const warmUp = deferred<void>();
    const ads = deferred<void>();
    const { log, steps } = recordingSteps({
      warmUpAudio: () => {
        log.push("warm-up");
        return warmUp.promise;
      },
      initializeAdSdk: () => {
        log.push("ads");
        return ads.promise;
      },
    });
    const running = startUp(steps);
    // One microtask turn gives a step that wrongly skipped the wait a chance to log itself.
    await Promise.resolve();
    // The SDK holds start-up; the warm-up never does.
    expect(log).toEqual(["warm-up", "ads"]);
    ads.resolve();
    await running;
    expect(log).toEqual(["warm-up", "ads", "landscape", "immersive", "app"]);
  });

  it("always reaches the app, reporting a step that failed", async () => {
    const { log, steps } = recordingSteps({
      warmUpAudio: () => Promise.reject(new Error("no audio")),
      lockLandscape: () => Promise.reject(new Error("refused")),
    });
    await startUp(steps);
    expect(log).toContain("failed: audio warm-up");
    // The audio failure is reported from a detached promise, so its place among the awaited steps
    // is left open.
    expect(log.filter((entry) => entry !== "failed: audio warm-up")).toEqual([
      "ads",
      "failed: landscape lock",
      "immersive",
      "app",
    ]);
  });
});
