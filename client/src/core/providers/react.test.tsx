// @vitest-environment jsdom
import { act, StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { afterEach, describe, expect, it } from "vitest";
import { Controller, controllerProvider, ProviderContainer, provider } from "./container";
import { ProviderScope, useListen, useRead, useWatch } from "./react";

// React logs a warning about an unsupported test environment when `act` is used without this flag.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

interface Score {
  readonly points: number;
}

class ScoreController extends Controller<Score> {
  build(): Score {
    return { points: 0 };
  }
  // Same content, new record: screens must still hear about it.
  republish(): void {
    this.setState({ ...this.state });
  }
  add(points: number): void {
    this.setState({ points: this.state.points + points });
  }
}

const scoreProvider = controllerProvider(() => new ScoreController(), { name: "scoreProvider" });

/**
 * Lives at module level so that it outlasts the container; the test that checks it sets it back to
 * 0 first.
 */
let disposedResources = 0;
const resourceProvider = provider(
  (ref) => {
    ref.onDispose(() => {
      disposedResources += 1;
    });
    return "resource";
  },
  { name: "resourceProvider" },
);

/**
 * Bumped in the component bodies, so these count render calls. StrictMode would double them in
 * development, which is why the test with exact counts mounts without it.
 */
const renders = { watcher: 0, reader: 0 };

function Watcher() {
  renders.watcher += 1;
  return <span data-testid="watcher">{useWatch(scoreProvider).points}</span>;
}

function Reader() {
  renders.reader += 1;
  return <span data-testid="reader">{useRead(scoreProvider).points}</span>;
}

function AddButton(props: { heard: number[] }) {
  useListen(scoreProvider, (_, next) => props.heard.push(next.points));
  // The value is unused: the read makes the container build the resource, and without it no
  // disposal callback would be registered to count.
  useRead(resourceProvider);
  const controller = useRead(scoreProvider.notifier);
  return (
    <button type="button" onClick={() => controller.add(2)}>
      add
    </button>
  );
}

/**
 * `useWatch` throws from `useContainer` when no scope is above, so the return is not reached in
 * that test.
 */
function Orphan() {
  useWatch(scoreProvider);
  return null;
}

let cleanup: (() => void) | undefined;
afterEach(() => {
  cleanup?.();
  cleanup = undefined;
});

/**
 * `act` flushes the render and its effects, so the returned host can be queried at once and
 * listeners are already attached. Each call replaces `cleanup`, so a test should mount once.
 */
function mount(element: React.ReactNode): HTMLElement {
  const host = document.createElement("div");
  document.body.append(host);
  const root = createRoot(host);
  act(() => root.render(element));
  cleanup = () => {
    act(() => root.unmount());
    host.remove();
  };
  return host;
}

describe("React hooks", () => {
  it("renders again on every new record and not for a component that only reads", () => {
    const container = new ProviderContainer();
    renders.watcher = 0;
    renders.reader = 0;
    const host = mount(
      <ProviderScope container={container}>
        <Watcher />
        <Reader />
      </ProviderScope>,
    );
    const controller = container.read(scoreProvider.notifier);

    act(() => controller.add(5));
    expect(host.querySelector("[data-testid=watcher]")?.textContent).toBe("5");
    // Still 0 because `useRead` does not subscribe, and nothing else makes Reader render again.
    expect(host.querySelector("[data-testid=reader]")?.textContent).toBe("0");

    // Taken after `add` has already caused a render, so only the one from `republish` is measured.
    const before = renders.watcher;
    act(() => controller.republish());
    expect(renders.watcher).toBe(before + 1);
    expect(renders.reader).toBe(1);
  });

  it("calls a listener on changes while mounted and disposes a container it created itself", async () => {
    const heard: number[] = [];
    disposedResources = 0;
    const host = mount(
      <StrictMode>
        <ProviderScope>
          <AddButton heard={heard} />
        </ProviderScope>
      </StrictMode>,
    );
    const button = host.querySelector("button")!;
    // Each click adds 2 to a score starting at 0, so the listener hears 2, then 4.
    act(() => button.click());
    act(() => button.click());
    // StrictMode's extra unmount and mount must not have disposed the live container.
    expect(heard).toEqual([2, 4]);
    expect(disposedResources).toBe(0);
    // Unmounts here because disposal is what is being checked; clearing `cleanup` keeps
    // `afterEach` from unmounting again.
    cleanup?.();
    cleanup = undefined;
    // The scope disposes its own container in a zero-delay timer, so the count changes only after
    // timers have had a turn.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(disposedResources).toBe(1);
  });

  it("fails clearly without a scope", () => {
    const root = createRoot(document.createElement("div"));
    const original = console.error;
    // Mutes the expected failure's console output; `finally` restores it even when `act` throws.
    console.error = () => {};
    let failure: unknown;
    try {
      act(() => root.render(<Orphan />));
    } catch (error) {
      failure = error;
    } finally {
      console.error = original;
    }
    expect(String(failure)).toMatch(/ProviderScope/);
  });
});
