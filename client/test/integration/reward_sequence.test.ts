// @vitest-environment jsdom
// The reward sequence after a signed-in player's first win, on a clock the test moves frame by
// frame: the real controllers and server, the real banners rendered by React, one at a time.

import { DroneGame } from "@rotorlark/world/drone_game";
import { ManualWorldTime } from "@rotorlark/world/engine/world_time";
import { LevelConfig } from "@rotorlark/world/level_config";
import { MissionResult } from "@rotorlark/world/systems/scoring_system";
import { act, createElement } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, describe, expect, it } from "vitest";
import { AudioService } from "../../src/core/audio/audio_service";
import { AudioSettingsState } from "../../src/core/audio/audio_settings";
import { FakeAudioEngine } from "../../src/core/audio/fake_audio_engine";
import { ProviderScope } from "../../src/core/providers/react";
import { systemTimers } from "../../src/core/time/clock";
import { MissionScreenController } from "../../src/features/game/domain/mission_screen_controller";
import { type BannerFrames, RewardBanners } from "../../src/features/game/presentation/banners";
import { progressControllerProvider } from "../../src/features/progress/domain/progress_controller";
import { gameServerPerFile, signUp } from "./harness";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const files = gameServerPerFile();
// Whole milliseconds, so the frame times add up exactly.
const FRAME_MS = 16;

/** Animation frames on a clock the test moves. */
class SteppedFrames implements BannerFrames {
  now = 0;
  private nextId = 1;
  private readonly waiting = new Map<number, (nowMs: number) => void>();

  request(callback: (nowMs: number) => void): number {
    const id = this.nextId++;
    this.waiting.set(id, callback);
    return id;
  }

  cancel(id: number): void {
    this.waiting.delete(id);
  }

  /** One frame `ms` after the last. */
  step(ms = FRAME_MS): void {
    this.now += ms;
    const run = [...this.waiting.values()];
    this.waiting.clear();
    act(() => {
      for (const callback of run) callback(this.now);
    });
  }
}

let root: Root | undefined;
let host: HTMLElement | undefined;
afterEach(() => {
  act(() => root?.unmount());
  host?.remove();
});

/** Steps single frames until `check` holds; returns the time of that frame. */
function stepUntil(frames: SteppedFrames, check: () => boolean): number {
  for (let i = 0; i < 600; i++) {
    frames.step();
    if (check()) return frames.now;
  }
  throw new Error("nothing appeared in 10 s of frames");
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 30));

interface Shown {
  readonly label: string;
  readonly opacity: number;
  readonly transform: string;
}

function shownBanners(): Shown[] {
  return [...(host?.querySelectorAll<HTMLElement>("[data-testid$='_banner']") ?? [])].map((element) => ({
    label: element.getAttribute("aria-label") ?? "",
    opacity: Number(element.style.opacity),
    transform: element.style.transform,
  }));
}

/** A signed-in player's first win of mission 1, with the banners rendered on the test's frames. */
async function winFirstMission(adjust: (result: MissionResult) => MissionResult = (result) => result) {
  const harness = files.client();
  await signUp(harness);
  await harness.container.read(progressControllerProvider.future);
  const frames = new SteppedFrames();
  const audio = new AudioService({
    engine: new FakeAudioEngine(),
    readSettings: async () => AudioSettingsState.defaults,
    clock: harness.clock,
    timers: systemTimers,
    log: { print: () => {} },
  });
  const controller = new MissionScreenController({
    container: harness.container,
    missionNumber: 1,
    audio,
    afterFrame: (task) => frames.request(() => task()),
    delay: async () => {},
    log: () => {},
  });
  controller.subscribeToLives();
  const game = controller.ensureGame(
    (callbacks, initialPlayerLevel) =>
      new DroneGame({
        config: LevelConfig.forMission(1),
        initialPlayerLevel,
        ...callbacks,
        onMissionComplete: (result) => callbacks.onMissionComplete(adjust(result)),
        time: new ManualWorldTime(),
        logger: () => {},
      }),
  );
  await game.start({ width: 960, height: 540 });
  controller.scheduleStartCheck();
  frames.step();
  await settle();

  host = document.createElement("div");
  document.body.append(host);
  root = createRoot(host);
  act(() =>
    root!.render(
      createElement(
        ProviderScope,
        { container: harness.container },
        createElement(RewardBanners, { controller, frames }),
      ),
    ),
  );

  game.handleFieldTap();
  game.triggerMissionComplete();
  // Inside act, so React renders what the controller publishes as soon as it publishes it.
  await act(async () => {
    await harness.until(() => game.missionOutcome.value?.isSyncedToProfile === true, "synced result");
    await settle();
  });
  return { frames, game };
}

interface Span {
  readonly label: string;
  /** The frame the banner appeared on, and the last frame it was shown on. */
  from: number;
  to: number;
}

/** Steps frame by frame until the banners are over, checking one at a time; the spans shown. */
function playBanners(frames: SteppedFrames, spans: Span[]): Span[] {
  const already = shownBanners()[0]?.label;
  if (spans.length === 0 && already) spans.push({ label: already, from: frames.now, to: frames.now });
  let last = spans.at(-1)?.label ?? "";
  for (let i = 0; i < 60 * 30; i++) {
    frames.step();
    const shown = shownBanners();
    expect(shown.length).toBeLessThanOrEqual(1);
    const label = shown[0]?.label ?? "";
    if (label !== last && label !== "") spans.push({ label, from: frames.now, to: frames.now });
    if (label !== "") spans.at(-1)!.to = frames.now;
    last = label;
    if (label === "" && spans.length > 0) return spans;
  }
  throw new Error("the banners went on for 30 s");
}

describe("the reward sequence", () => {
  it("plays the achievement banner, then the level-up, one at a time and each for its whole animation", async () => {
    const { frames, game } = await winFirstMission();

    // The result menu is up a frame later and the first banner mounts; its clock starts on the next frame.
    const first = shownBanners().length > 0 ? frames.now : stepUntil(frames, () => shownBanners().length > 0);
    expect(shownBanners()).toEqual([
      { label: "Achievement unlocked: First Run", opacity: 0, transform: expect.any(String) },
    ]);
    frames.step();
    const firstStart = frames.now;
    expect(firstStart - first).toBe(FRAME_MS);

    // 0.3 s: faded in, the scale still on its way (0.3 of its 0.54 s), the slide not yet done.
    frames.step(300);
    const early = shownBanners()[0]!;
    expect(early.opacity).toBe(1);
    const [, offset, scale] = /translateY\((-?[\d.e-]+)px\) scale\(([\d.e-]+)\)/.exec(early.transform)!.map(Number);
    expect(scale).not.toBeCloseTo(1, 3);
    expect(scale).toBeGreaterThan(0.88);
    expect(offset).toBeLessThan(0);
    expect(offset).toBeGreaterThan(-11.52);
    // 1.5 s: fully in place.
    frames.step(1200);
    expect(shownBanners()).toEqual([
      { label: "Achievement unlocked: First Run", opacity: 1, transform: "translateY(0px) scale(1)" },
    ]);

    // Frame by frame to the end: one banner at a time, each for its whole animation.
    const spans = playBanners(frames, [{ label: "Achievement unlocked: First Run", from: first, to: frames.now }]);
    expect(spans.map((span) => span.label)).toEqual(["Achievement unlocked: First Run", "Level 2"]);
    const [achievement, levelUp] = spans;
    expect(levelUp!.from - achievement!.to).toBe(FRAME_MS);
    // The achievement went on its 3 s frame; the level-up appeared on that same frame, started on
    // the next and went on its 2.5 s frame.
    expect(levelUp!.from - firstStart).toBeGreaterThanOrEqual(3000);
    expect(levelUp!.from - firstStart).toBeLessThan(3000 + FRAME_MS);
    const levelUpStart = levelUp!.from + FRAME_MS;
    const gone = levelUp!.to + FRAME_MS;
    expect(gone - levelUpStart).toBeGreaterThanOrEqual(2500);
    expect(gone - levelUpStart).toBeLessThan(2500 + FRAME_MS);
    // The whole sequence: 3 s + 2.5 s and about one frame between the banners.
    expect(gone - firstStart).toBeGreaterThanOrEqual(5500 + FRAME_MS);
    expect(gone - firstStart).toBeLessThan(5500 + 3 * FRAME_MS);
    expect(game.completionCoordinator.phase).toBe("completed");
  });

  it("plays three achievements and then the level-up in 11.5 s and about a frame between banners", async () => {
    // A steady flight and a good (not perfect) hit on the first win: three achievements at once.
    const { frames, game } = await winFirstMission(
      (result) => new MissionResult({ ...result, flightAccuracyBonus: 46, tankHitBonus: 60 }),
    );
    const spans = playBanners(frames, []);
    expect(spans.map((span) => span.label)).toEqual([
      "Achievement unlocked: First Run",
      "Achievement unlocked: Clean Hit",
      "Achievement unlocked: Stable Flight",
      expect.stringMatching(/^Level \d+$/),
    ]);
    // Each banner's clock starts on the frame after it appears, and it goes on the frame its time is up.
    const lengths = spans.map((span) => span.to - span.from);
    expect(lengths.slice(0, 3).every((ms) => ms >= 3000 && ms < 3000 + FRAME_MS)).toBe(true);
    expect(lengths[3]).toBeGreaterThanOrEqual(2500);
    expect(lengths[3]).toBeLessThan(2500 + FRAME_MS);
    for (let i = 1; i < spans.length; i++) expect(spans[i]!.from - spans[i - 1]!.to).toBe(FRAME_MS);
    const whole = spans.at(-1)!.to + FRAME_MS - (spans[0]!.from + FRAME_MS);
    expect(whole).toBeGreaterThanOrEqual(11_500 + 3 * FRAME_MS);
    expect(whole).toBeLessThan(11_500 + 7 * FRAME_MS);
    expect(game.completionCoordinator.phase).toBe("completed");
  });
});
