/*
 * Checks that the lazy engine puts off loading until it is first used and then passes calls on to
 * the loaded engine. A mock loader counts the loads, and the fake engine's call log shows what
 * arrived and in which order.
 */
import { describe, expect, it, vi } from "vitest";
import { FakeAudioEngine } from "./fake_audio_engine";
import { LazyAudioEngine } from "./lazy_audio_engine";

describe("LazyAudioEngine", () => {
  it("loads the engine on the first call only, and every call reaches it", async () => {
    const engine = new FakeAudioEngine();
    const load = vi.fn(async () => engine);
    const lazy = new LazyAudioEngine(load);
    expect(load).not.toHaveBeenCalled();

    // Both calls start before the load has finished, so the single load counted below shows that
    // they share the one in progress.
    await Promise.all([lazy.preload(["music/a.ogg", "music/b.ogg"]), lazy.initializeBackgroundMusic()]);
    await lazy.playBackgroundMusic("music/a.ogg", 0.5);
    const loop = await lazy.startLoop("music/b.ogg", 0.4);
    await loop.stop();
    await lazy.stopBackgroundMusic();
    await lazy.playOneShot("sfx/c.ogg", 1);

    expect(load).toHaveBeenCalledTimes(1);
    expect(engine.calls).toEqual([
      "preload music/a.ogg,music/b.ogg",
      "initializeBackgroundMusic",
      "playBackgroundMusic music/a.ogg@0.5",
      "startLoop music/b.ogg@0.4",
      "handle.stop loop:music/b.ogg",
      "stopBackgroundMusic",
      "playOneShot sfx/c.ogg@1",
    ]);
  });

  it("fails the calls of a failed load and tries the load again on the next call", async () => {
    const engine = new FakeAudioEngine();
    // Only the first load is rejected; the next line sets the result for later ones. The log then
    // holds one preload, so the failed call is not replayed.
    const load = vi.fn<() => Promise<FakeAudioEngine>>().mockRejectedValueOnce(new Error("offline"));
    load.mockResolvedValue(engine);
    const lazy = new LazyAudioEngine(load);

    await expect(lazy.preload(["music/a.ogg"])).rejects.toThrow("offline");
    await lazy.preload(["music/a.ogg"]);

    expect(load).toHaveBeenCalledTimes(2);
    expect(engine.calls).toEqual(["preload music/a.ogg"]);
  });
});
