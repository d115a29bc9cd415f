/*
 * Runs the provider container against small providers and controllers declared inside the tests,
 * checking which builds, notifications and clean-ups happen and in what order. Tests make their
 * own containers, and entry state lives in those, so nothing carries over between them. Changes to
 * synchronous state spread before the publishing call returns, so those tests assert right after
 * it. Async tests hold a build open through a deferred promise, settle it by hand, and then await
 * the entry's future or flush pending work before looking at the state.
 */
import { describe, expect, it, vi } from "vitest";
import { type Deferred, deferred } from "../deferred.test_support";
import type { AsyncValue } from "./async_value";
import {
  AsyncController,
  asyncControllerProvider,
  Controller,
  controllerProvider,
  ProviderContainer,
  provider,
  type Ref,
} from "./container";

/**
 * The state lives in the container entry, not in this object, so `increment` throws until an entry
 * has attached the controller. A rebuild would set the state back to 0, while `builds` keeps
 * counting on the same instance.
 */
class Counter extends Controller<number> {
  builds = 0;
  build(): number {
    this.builds += 1;
    return 0;
  }
  increment(): void {
    this.setState(this.state + 1);
  }
}

/**
 * A zero timeout runs as a later task, after the microtasks already queued and those they queue in
 * turn. Awaiting this therefore lets settled promises pass through a build's `then` handlers and
 * lets deferred error reports run.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe("single instances", () => {
  it("creates an entry once, on first read, and keeps it", () => {
    const create = vi.fn(() => ({ id: Math.random() }));
    const service = provider(create, { name: "service" });
    const container = new ProviderContainer();
    // Neither declaring the provider nor constructing the container calls the factory; only the
    // first read does.
    expect(create).not.toHaveBeenCalled();
    const first = container.read(service);
    expect(container.read(service)).toBe(first);
    expect(create).toHaveBeenCalledTimes(1);
  });

  it("keeps separate instances per container and honours overrides", () => {
    const service = provider(() => "real", { name: "service" });
    const counter = controllerProvider(() => new Counter(), { name: "counter" });
    // The override returns this same object, and a controller may attach to one entry only, so a
    // second container using this override would throw on reading it.
    const fake = new Counter();
    const container = new ProviderContainer({
      overrides: [service.overrideWithValue("fake"), counter.overrideWith(() => fake)],
    });
    expect(container.read(service)).toBe("fake");
    expect(container.read(counter.notifier)).toBe(fake);
    // Overrides are stored in the container they were passed to, so a new one falls back to the
    // provider's own factory.
    expect(new ProviderContainer().read(service)).toBe("real");
  });

  it("does not keep a plain value whose creation failed, so the next read tries again", () => {
    let attempts = 0;
    const flaky = provider(
      () => {
        // Counts factory runs. The first read throws and its entry is removed from the container,
        // so the second read creates a new entry, runs the factory again and gets 2.
        attempts += 1;
        if (attempts === 1) throw new Error("not yet");
        return attempts;
      },
      { name: "flaky" },
    );
    const container = new ProviderContainer();
    expect(() => container.read(flaky)).toThrow("not yet");
    expect(container.read(flaky)).toBe(2);
  });

  it("refuses a circular dependency instead of recursing", () => {
    // The explicit type is needed because `a` and `b` refer to each other, which leaves the
    // compiler nothing to infer from. Using `b` before its declaration works because the callback
    // runs only on a read, when both constants are set.
    const a: ReturnType<typeof provider<number>> = provider((ref) => ref.watch(b) + 1, { name: "a" });
    const b = provider((ref): number => ref.watch(a) + 1, { name: "b" });
    // Reading `a` registers its entry and marks it as building before its factory runs. That
    // factory builds `b`, which asks for `a` again, finds it still building and gets the error,
    // which then passes out through both builds.
    expect(() => new ProviderContainer().read(a)).toThrow(/Circular dependency/);
  });
});

describe("watch and read", () => {
  it("builds a watcher again when the watched entry publishes, and a reader not at all", () => {
    const counter = controllerProvider(() => new Counter(), { name: "counter" });
    const watcherBuild = vi.fn((ref: Ref) => ref.watch(counter) * 10);
    const readerBuild = vi.fn((ref: Ref) => ref.read(counter) * 10);
    const watcher = provider(watcherBuild, { name: "watcher" });
    const reader = provider(readerBuild, { name: "reader" });
    const container = new ProviderContainer();

    expect(container.read(watcher)).toBe(0);
    expect(container.read(reader)).toBe(0);
    // Each increment rebuilds the watcher at once, not on its next read: the first read gave 0,
    // and these two give 10 and 20. That makes three builds, although the test reads the watcher
    // only twice.
    container.read(counter.notifier).increment();
    container.read(counter.notifier).increment();

    expect(container.read(watcher)).toBe(20);
    expect(watcherBuild).toHaveBeenCalledTimes(3);
    // The reader made no link to the counter, so it keeps the 0 it computed from the first state
    // even though the counter is now 2.
    expect(container.read(reader)).toBe(0);
    expect(readerBuild).toHaveBeenCalledTimes(1);
  });

  it("rebuilds an async controller that watches a controller and keeps the controller instance", async () => {
    class Doubler extends AsyncController<number> {
      async build(ref: Ref): Promise<number> {
        const source = ref.watch(counter);
        await Promise.resolve();
        return source * 2;
      }
    }
    const counter = controllerProvider(() => new Counter(), { name: "counter" });
    const doubler = asyncControllerProvider(() => new Doubler(), { name: "doubler" });
    const container = new ProviderContainer();
    const instance = container.read(doubler.notifier);
    expect(await container.read(doubler.future)).toBe(0);

    container.read(counter.notifier).increment();
    // The increment has already restarted the build when it returns, so the entry is loading again
    // and carries the earlier result, 0, as `previous`.
    expect(container.read(doubler)).toEqual({ status: "loading", previous: 0 });
    expect(await container.read(doubler.future)).toBe(2);
    expect(container.read(doubler.notifier)).toBe(instance);
  });

  it("propagates through a chain and drops links that a rebuild no longer makes", () => {
    const counter = controllerProvider(() => new Counter(), { name: "counter" });
    const toggle = controllerProvider(
      () =>
        new (class extends Controller<boolean> {
          build() {
            return true;
          }
          off() {
            this.setState(false);
          }
        })(),
      { name: "toggle" },
    );
    // Links are cleared before each rebuild and made again by the `watch` calls that actually run.
    // While `toggle` is true this depends on both entries; once it is false the counter branch is
    // skipped and only the `toggle` link remains.
    const middleBuild = vi.fn((ref: Ref) => (ref.watch(toggle) ? ref.watch(counter) : -1));
    const middle = provider(middleBuild, { name: "middle" });
    const top = provider((ref) => `top:${ref.watch(middle)}`, { name: "top" });
    const container = new ProviderContainer();

    expect(container.read(top)).toBe("top:0");
    container.read(counter.notifier).increment();
    expect(container.read(top)).toBe("top:1");

    container.read(toggle.notifier).off();
    expect(container.read(top)).toBe("top:-1");
    // Taken after the switch to -1, so the comparison below shows that a further counter change no
    // longer reaches this build at all.
    const buildsBefore = middleBuild.mock.calls.length;
    container.read(counter.notifier).increment();
    expect(middleBuild).toHaveBeenCalledTimes(buildsBefore);
  });
});

describe("listening", () => {
  it("tells a listener every new value with the previous one, and stops when unsubscribed", () => {
    const counter = controllerProvider(() => new Counter(), { name: "counter" });
    const container = new ProviderContainer();
    const seen: Array<[number | undefined, number]> = [];
    // With `fireImmediately` the listener first gets the current value with an undefined previous
    // one, hence `[undefined, 0]`. The increment after `stop()` still moves the counter to 3, but
    // nothing is recorded.
    const stop = container.listen(counter, (previous, next) => seen.push([previous, next]), {
      fireImmediately: true,
    });
    container.read(counter.notifier).increment();
    container.read(counter.notifier).increment();
    stop();
    container.read(counter.notifier).increment();
    expect(seen).toEqual([
      [undefined, 0],
      [0, 1],
      [1, 2],
    ]);
  });

  it("keeps notifying the others when one listener throws", async () => {
    const counter = controllerProvider(() => new Counter(), { name: "counter" });
    const container = new ProviderContainer();
    const reported: unknown[] = [];
    // The container rethrows a listener's error from a microtask, where it would surface as an
    // uncaught exception and fail the test run. The wrapper catches it inside the task and
    // collects it instead.
    const original = globalThis.queueMicrotask;
    globalThis.queueMicrotask = (task) =>
      original(() => {
        try {
          task();
        } catch (error) {
          reported.push(error);
        }
      });
    try {
      const good = vi.fn();
      container.listen(counter, () => {
        throw new Error("faulty screen");
      });
      // Added after the throwing listener on purpose: listeners run in the order they were added,
      // so this one is reached only if the earlier error was contained.
      container.listen(counter, good);
      container.read(counter.notifier).increment();
      expect(good).toHaveBeenCalledWith(0, 1);
      expect(container.read(counter)).toBe(1);
      // The report is still queued when `increment` returns, so it can be checked only after a
      // flush.
      await flush();
      expect(reported).toEqual([new Error("faulty screen")]);
    } finally {
      // The replaced function is global, so it must be put back even when an assertion fails, or
      // later tests would run with the wrapper.
      globalThis.queueMicrotask = original;
    }
  });
});

describe("async controllers", () => {
  // Leaves each build open until the test settles it. `pending[0]` belongs to the first build and
  // `pending[1]` to the rebuild, so a test can finish overlapping builds in either order.
  class Loader extends AsyncController<string> {
    readonly pending: Array<Deferred<string>> = [];
    build(): Promise<string> {
      const next = deferred<string>();
      this.pending.push(next);
      return next.promise;
    }
    set(value: string) {
      this.publish(value);
    }
  }

  it("publishes loading, then data; a failure is an error value, never thrown at the reader", async () => {
    const loader = asyncControllerProvider(() => new Loader(), { name: "loader" });
    const container = new ProviderContainer();
    const states: AsyncValue<string>[] = [];
    container.listen(loader, (_, next) => states.push(next), { fireImmediately: true });
    const controller = container.read(loader.notifier);

    // Requested while the entry is loading, so it is a waiting promise that the failure below
    // rejects. The error state is stored before that rejection, which is why it can be read right
    // after the await.
    const future = container.read(loader.future);
    controller.pending[0]!.reject(new Error("offline"));
    await expect(future).rejects.toThrow("offline");
    expect(container.read(loader)).toEqual({ status: "error", error: new Error("offline"), previous: undefined });

    container.invalidate(loader);
    controller.pending[1]!.resolve("ready");
    expect(await container.read(loader.future)).toBe("ready");
    // The first "loading" comes from `fireImmediately`, because the entry was already loading when
    // the listener was added. The second is published by the rebuild that `invalidate` starts.
    expect(states.map((state) => state.status)).toEqual(["loading", "error", "loading", "data"]);
  });

  it("turns a synchronous throw in build into an error value", () => {
    const broken = asyncControllerProvider(
      () =>
        new (class extends AsyncController<number> {
          build(): number {
            throw new Error("bad build");
          }
        })(),
      { name: "broken" },
    );
    const container = new ProviderContainer();
    // No await is needed: the throw is caught during the build itself, so the first read already
    // returns the error value.
    const state = container.read(broken);
    expect(state.status).toBe("error");
    expect(state.status === "error" && state.error).toEqual(new Error("bad build"));
  });

  it.each([
    ["the later build finishes first", [1, 0]],
    ["the earlier build finishes first", [0, 1]],
  ])("lets the later of two overlapping builds win when %s", async (_, order) => {
    const loader = asyncControllerProvider(() => new Loader(), { name: "loader" });
    const container = new ProviderContainer();
    const published: string[] = [];
    container.listen(loader, (_, next) => {
      if (next.status === "data") published.push(next.value);
    });
    const controller = container.read(loader.notifier);
    const firstFuture = container.read(loader.future);
    container.invalidate(loader);

    // Index 0 is the build that `invalidate` replaced. Its result is dropped in both orders
    // because its build number is out of date, whether it arrives before or after "fresh".
    // Flushing after each one makes sure the results are handled in the listed order.
    for (const index of order) {
      controller.pending[index]!.resolve(index === 0 ? "stale" : "fresh");
      await flush();
    }
    expect(container.read(loader)).toEqual({ status: "data", value: "fresh" });
    expect(published).toEqual(["fresh"]);
    // This future was requested during the first build, but a rebuild does not settle it. It stays
    // pending through the second loading state and resolves with the value that is finally
    // published.
    expect(await firstFuture).toBe("fresh");
  });

  it("keeps the last data as previous while it rebuilds and when the rebuild fails", async () => {
    const loader = asyncControllerProvider(() => new Loader(), { name: "loader" });
    const container = new ProviderContainer();
    const controller = container.read(loader.notifier);
    controller.pending[0]!.resolve("first");
    await flush();
    container.invalidate(loader);
    expect(container.read(loader)).toEqual({ status: "loading", previous: "first" });
    controller.pending[1]!.reject(new Error("lost"));
    await flush();
    // The failed rebuild falls back to the value held when it started, so "first" survives both
    // the loading and the error state.
    expect(container.read(loader)).toEqual({ status: "error", error: new Error("lost"), previous: "first" });
  });

  it("lets a controller publish between builds and resolves a waiting future with that value", async () => {
    const loader = asyncControllerProvider(() => new Loader(), { name: "loader" });
    const container = new ProviderContainer();
    const controller = container.read(loader.notifier);
    const future = container.read(loader.future);
    // The deferred build is never settled here, so only this publish can resolve the waiting
    // future.
    controller.set("published");
    expect(await future).toBe("published");
  });
});

describe("disposal", () => {
  it("runs disposal actions before each rebuild and at container disposal, latest entries first", () => {
    const log: string[] = [];
    const counter = controllerProvider(() => new Counter(), { name: "counter" });
    const timer = provider(
      (ref) => {
        const value = ref.watch(counter);
        ref.onDispose(() => log.push(`timer ${value} disposed`));
        return value;
      },
      { name: "timer" },
    );
    const base = provider(
      (ref) => {
        ref.onDispose(() => log.push("base disposed"));
        return "base";
      },
      { name: "base" },
    );
    const container = new ProviderContainer();
    container.read(base);
    container.read(timer);
    container.read(counter.notifier).increment();
    // The action registered by the first build captured 0 and runs before the second build reads
    // 1. `base` does not depend on the counter, so it is not touched.
    expect(log).toEqual(["timer 0 disposed"]);

    container.dispose();
    // Entries were created in the order base, timer, counter, and disposal goes through them
    // backwards. The counter registered no action, so "timer 1" comes first and "base" last.
    expect(log).toEqual(["timer 0 disposed", "timer 1 disposed", "base disposed"]);
    expect(() => container.read(base)).toThrow(/disposed/);
  });

  it("ends listens made through a ref when that build is disposed", () => {
    const counter = controllerProvider(() => new Counter(), { name: "counter" });
    const heard: number[] = [];
    const observer = provider(
      (ref) => {
        // Listening makes no dependency, so an increment calls this callback without rebuilding
        // `observer`. The subscription is removed as one of the build's disposal actions; if it
        // outlived `invalidate`, the second increment would be heard twice, giving `[1, 2, 2]`.
        ref.listen(counter, (_, next) => heard.push(next));
        return "observer";
      },
      { name: "observer" },
    );
    const container = new ProviderContainer();
    container.read(observer);
    container.read(counter.notifier).increment();
    container.invalidate(observer);
    container.read(counter.notifier).increment();
    // After the rebuild exactly one subscription is left.
    expect(heard).toEqual([1, 2]);
    container.dispose();
  });

  it("cleans up at once what a superseded async build registers after it was replaced", async () => {
    const cleaned = vi.fn();
    const gate = deferred<void>();
    let builds = 0;
    const slow = asyncControllerProvider(
      () =>
        new (class extends AsyncController<number> {
          async build(ref: Ref): Promise<number> {
            builds += 1;
            // Captured before the await, because `builds` is already 2 by the time the first build
            // resumes.
            const mine = builds;
            if (mine === 1) {
              await gate.promise;
              // Runs only after `invalidate` has replaced this build. The entry's own disposal
              // pass for it is over, so the action is called immediately rather than stored, and
              // the returned 1 is discarded in favour of 2.
              ref.onDispose(cleaned);
            }
            return mine;
          }
        })(),
      { name: "slow" },
    );
    const container = new ProviderContainer();
    container.read(slow);
    container.invalidate(slow);
    gate.resolve();
    await flush();
    expect(cleaned).toHaveBeenCalledTimes(1);
    expect(container.read(slow)).toEqual({ status: "data", value: 2 });
  });

  it("drops the result of a build that completes after the container was disposed", async () => {
    const gate = deferred<string>();
    const slow = asyncControllerProvider(
      () =>
        new (class extends AsyncController<string> {
          build() {
            return gate.promise;
          }
        })(),
      { name: "slow" },
    );
    const container = new ProviderContainer();
    const listener = vi.fn();
    // Added without `fireImmediately`, so the loading state already present is not reported and a
    // call could come only from a later publish.
    container.listen(slow, listener);
    container.dispose();
    // The build's promise still resolves after disposal, but a disposed entry treats no build as
    // current, so "late" is neither stored nor announced.
    gate.resolve("late");
    await flush();
    expect(listener).not.toHaveBeenCalled();
  });
});
