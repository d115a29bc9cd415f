/*
 * Exercises the component tree, the world at its root and the overlay set without a real canvas.
 * Probes write each update, render and removal into a shared journal, so a single array comparison
 * checks both which hooks ran and in what order. Loading is asynchronous: a component joins its
 * parent's children only after its load ends, which is why most tests await add() before they
 * update or draw. The tests that don't await it examine that gap.
 */
import { describe, expect, it } from "vitest";
import { type Canvas2D, Component } from "./component";
import { OverlaySet } from "./overlays";
import { World } from "./world";

/**
 * An empty object is enough, because the probes' render ignores its context.
 */
const ctx = {} as Canvas2D;

/** Records every update, render and removal into a shared journal. */
class Probe extends Component {
  removals = 0;
  /**
   * Runs inside update, after the journal entry, so a test can change the tree in the middle of a
   * traversal.
   */
  onUpdate: (() => void) | null = null;

  constructor(
    readonly name: string,
    readonly journal: string[],
    priority = 0,
  ) {
    super();
    // Set directly because the probe has no parent yet. Once it has joined, setPriority is used so
    // that the parent's order follows.
    this.priority = priority;
  }

  override update(): void {
    this.journal.push(`update ${this.name}`);
    this.onUpdate?.();
  }

  override render(): void {
    this.journal.push(`render ${this.name}`);
  }

  override onRemove(): void {
    this.removals++;
    this.journal.push(`remove ${this.name}`);
  }
}

/** A component whose load finishes only when the test says so. */
class SlowProbe extends Probe {
  /**
   * Does nothing until onLoad has run. Calling finishLoading before the component was added would
   * therefore be lost and the load would stay pending.
   */
  private _finish: () => void = () => {};
  loads = 0;

  override onLoad(): Promise<void> {
    this.loads++;
    return new Promise((resolve) => {
      this._finish = resolve;
    });
  }

  finishLoading(): void {
    this._finish();
  }
}

class Clock extends Component {
  /**
   * Keeps each dt as received, so a zero-length frame leaves an entry too.
   */
  readonly seen: number[] = [];

  override update(dtSeconds: number): void {
    this.seen.push(dtSeconds);
  }
}

class CountingWorld extends World {
  /**
   * Counts the world's own hooks, apart from those of its children, to show that repeated start
   * and dispose calls run them once.
   */
  loads = 0;
  removals = 0;

  override async onLoad(): Promise<void> {
    this.loads++;
  }

  override onRemove(): void {
    this.removals++;
  }
}

async function rootWith(journal: string[], ...children: [string, number][]) {
  const root = new Component();
  const probes = children.map(([name, priority]) => new Probe(name, journal, priority));
  // Added one after another, so insertion order equals list order. The tie-breaking tests depend
  // on this.
  for (const probe of probes) await root.add(probe);
  return { root, probes };
}

describe("Component tree order", () => {
  it("updates and draws children by priority, equals in the order they were added", async () => {
    const journal: string[] = [];
    // Sorted by priority, b and e (-1) come first, then d (0), then a and c (5), with ties in the
    // order of this list.
    const { root } = await rootWith(journal, ["a", 5], ["b", -1], ["c", 5], ["d", 0], ["e", -1]);
    root.updateTree(0.016);
    root.renderTree(ctx);
    expect(journal).toEqual([
      ...["update b", "update e", "update d", "update a", "update c"],
      ...["render b", "render e", "render d", "render a", "render c"],
    ]);
  });

  it("draws a parent before its children, and each child's subtree before the next child", async () => {
    const journal: string[] = [];
    const parent = new Probe("parent", journal);
    const { root } = await rootWith(journal, ["late", 10]);
    // Priority 99 is higher than the 10 of "late", yet the child is drawn earlier: priorities are
    // compared only among children of the same parent.
    await parent.add(new Probe("child", journal, 99));
    await root.add(parent);
    root.renderTree(ctx);
    expect(journal).toEqual(["render parent", "render child", "render late"]);
  });

  it("moves a child when its priority changes, keeping insertion order among equals", async () => {
    const journal: string[] = [];
    const { root, probes } = await rootWith(journal, ["a", 0], ["b", 1], ["c", 2]);
    // At 3, a moves behind b (1) and c (2). Back at 2 it ties with c and goes before it, so
    // changing priority does not count as being added anew.
    probes[0]!.setPriority(3);
    root.renderTree(ctx);
    probes[0]!.setPriority(2); // equal to c, but added before it
    root.renderTree(ctx);
    expect(journal).toEqual([...["render b", "render c", "render a"], ...["render b", "render a", "render c"]]);
  });

  it("passes the frame's dt to every child", async () => {
    const root = new Component();
    const clocks = [new Clock(), new Clock()];
    for (const clock of clocks) await root.add(clock);
    root.updateTree(0.25);
    root.updateTree(0);
    expect(clocks.map((clock) => clock.seen)).toEqual([
      [0.25, 0],
      [0.25, 0],
    ]);
  });
});

describe("Component removal", () => {
  it("skips a later sibling removed during the traversal and keeps the rest going", async () => {
    const journal: string[] = [];
    const { root, probes } = await rootWith(journal, ["a", 0], ["b", 0], ["c", 0], ["d", 0]);
    const [a, b, c] = probes as [Probe, Probe, Probe, Probe];
    // Removing c before its turn means it gets no update in this traversal, though its onRemove
    // runs at once.
    a.onUpdate = () => root.remove(c); // a later sibling
    // Removing the child being updated must not shift the traversal past its next sibling: d is
    // still updated.
    b.onUpdate = () => root.remove(b); // itself
    root.updateTree(0);
    expect(journal).toEqual(["update a", "remove c", "update b", "remove b", "update d"]);
    expect(root.children.map((child) => (child as Probe).name)).toEqual(["a", "d"]);
    expect([b.parent, c.parent]).toEqual([null, null]);
  });

  it("calls onRemove once per component, for the whole subtree, however often it is removed", async () => {
    const journal: string[] = [];
    const root = new Component();
    const parent = new Probe("parent", journal);
    const child = new Probe("child", journal);
    await parent.add(child);
    await root.add(parent);
    root.remove(parent);
    // Three more removals by different routes: the same parent again, the component itself without
    // a parent, and its former child. None may run onRemove a second time.
    root.remove(parent);
    parent.removeFromParent();
    parent.remove(child);
    expect([parent.removals, child.removals]).toEqual([1, 1]);
    expect(root.contains(parent)).toBe(false);
    expect(root.children).toEqual([]);
  });

  it("answers false from contains for a child of another parent", async () => {
    const journal: string[] = [];
    const { root } = await rootWith(journal, ["a", 0]);
    const other = new Component();
    const stranger = new Probe("stranger", journal);
    await other.add(stranger);
    expect(root.contains(stranger)).toBe(false);
    // Removing a child that belongs to another parent has no effect, so its onRemove does not run.
    root.remove(stranger);
    expect(stranger.removals).toBe(0);
  });
});

describe("Component loading", () => {
  it("joins the tree only once its own load has finished", async () => {
    const journal: string[] = [];
    const root = new Component();
    const slow = new SlowProbe("slow", journal);
    // Not awaited: the load is pending, and an update in the meantime must not reach the child.
    const adding = root.add(slow);
    root.updateTree(0);
    expect(root.children).toEqual([]);
    expect(slow.isLoaded).toBe(false);
    slow.finishLoading();
    await adding;
    expect(root.children).toEqual([slow]);
    root.updateTree(0);
    expect(journal).toEqual(["update slow"]);
  });

  it("never lets a child removed while loading join, and never loads it twice", async () => {
    const journal: string[] = [];
    const root = new Component();
    const slow = new SlowProbe("slow", journal);
    const adding = root.add(slow);
    // The removal takes effect during the load: onRemove runs right away, and the later end of the
    // load must not bring the child back.
    root.remove(slow);
    slow.finishLoading();
    await adding;
    root.updateTree(0);
    expect(root.children).toEqual([]);
    expect(journal).toEqual(["remove slow"]);
    expect(slow.removals).toBe(1);

    // Added again later, it is already loaded and joins at once.
    await root.add(slow);
    // Still one load: a finished load is remembered even when the component was removed before it
    // ended.
    expect(slow.loads).toBe(1);
    expect(root.children).toEqual([slow]);
  });

  it("keeps a loaded child added during a traversal out of that traversal", async () => {
    const journal: string[] = [];
    const { root, probes } = await rootWith(journal, ["a", 0], ["b", 0]);
    // Priority -5 puts this child ahead of both others, so from the next traversal on it is
    // updated first.
    const late = new Probe("late", journal, -5);
    // Marked as loaded by hand so that add() has no load to wait for and the child can join while
    // the traversal is still running.
    late.isLoaded = true;
    probes[0]!.onUpdate = () => {
      void root.add(late);
    };
    root.updateTree(0);
    expect(journal).toEqual(["update a", "update b"]);
    probes[0]!.onUpdate = null;
    root.updateTree(0);
    expect(journal.slice(2)).toEqual(["update late", "update a", "update b"]);
  });
});

describe("World", () => {
  it("hands its own paint resources to every component in its tree as it loads, and to no other world", async () => {
    const [one, two] = [new World(), new World()];
    const journal: string[] = [];
    let seenAtLoad: unknown = null;
    const grandchild = new Probe("grandchild", journal);
    class Parent extends Probe {
      override async onLoad(): Promise<void> {
        // Read inside the parent's own load, before it has joined the world. The paint must
        // therefore be handed over before onLoad is called, and the grandchild added here must
        // receive it as well.
        seenAtLoad = this.paint;
        await this.add(grandchild);
      }
    }
    const parent = new Parent("parent", journal);
    await one.add(parent);
    const loose = new Probe("loose", journal);
    await two.add(loose);
    expect(seenAtLoad).toBe(one.paint);
    expect(grandchild.paint).toBe(one.paint);
    expect(loose.paint).toBe(two.paint);
    expect(one.paint).not.toBe(two.paint);
    // A component that was never added to a world has no paint, so code using it must run from
    // onLoad onwards.
    expect(new Probe("outside", journal).paint).toBeNull();
  });

  it("runs its own load once however often it is started", async () => {
    const world = new CountingWorld();
    // Both calls begin before either has finished, so the second must share the load in progress,
    // not just see a finished one.
    await Promise.all([world.start({ width: 800, height: 400 }), world.start({ width: 800, height: 400 })]);
    expect(world.loads).toBe(1);
    expect(world.isLoaded).toBe(true);
    expect(world.size).toEqual({ width: 800, height: 400 });
  });

  it("removes every child once on dispose, then itself, and ignores a second dispose", async () => {
    const journal: string[] = [];
    const world = new CountingWorld();
    const probes = ["a", "b", "c"].map((name) => new Probe(name, journal));
    for (const probe of probes) await world.add(probe);
    world.dispose();
    world.dispose();
    // Children leave in their order in the tree, each once despite the second dispose.
    expect(journal).toEqual(["remove a", "remove b", "remove c"]);
    expect(world.removals).toBe(1);
    expect(world.children).toEqual([]);
  });
});

describe("OverlaySet", () => {
  it("adds, removes and reports overlays in the order they were added, telling listeners of changes only", () => {
    const overlays = new OverlaySet();
    const heard: (readonly string[])[] = [];
    const stop = overlays.subscribe((active) => heard.push(active));

    expect(overlays.add("hud")).toBe(true);
    expect(overlays.add("pause")).toBe(true);
    // A repeated add reports false and stays silent, as does removing an absent overlay. That is
    // why five calls leave only three entries in heard.
    expect(overlays.add("hud")).toBe(false);
    expect(overlays.isActive("pause")).toBe(true);
    expect(overlays.remove("gameOver")).toBe(false);
    expect(overlays.remove("hud")).toBe(true);
    expect(overlays.isActive("hud")).toBe(false);
    expect(overlays.active).toEqual(["pause"]);
    expect(heard).toEqual([["hud"], ["hud", "pause"], ["pause"]]);

    // After unsubscribing, the set still changes but the listener hears nothing more.
    stop();
    overlays.add("noLives");
    expect(heard).toHaveLength(3);
    expect(overlays.active).toEqual(["pause", "noLives"]);
  });

  it("hands listeners a snapshot that later changes do not alter", () => {
    const overlays = new OverlaySet();
    let snapshot: readonly string[] = [];
    overlays.subscribe((active) => {
      snapshot = active;
    });
    overlays.add("gameOver");
    // Holds on to the array from the first change. Were it the live list, the second add would
    // turn it into ["gameOver", "noLives"].
    const seen = snapshot;
    overlays.add("noLives");
    expect(seen).toEqual(["gameOver"]);
  });
});
