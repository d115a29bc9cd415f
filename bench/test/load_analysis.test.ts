/*
 * Checks two load analyses on handmade input: which scripts a build needs at first and which each
 * lazy chunk adds, and which tasks follow a click in a browser trace. The first follows imports
 * through the manifest; the second depends on finding the click, whose thread and time select the
 * tasks. Trace times are in microseconds, results in milliseconds.
 */
import { describe, expect, it } from "vitest";
import { type Manifest, splitBundle } from "../load/bundle";
import { type TraceEvent, tasksAfterClick } from "../load/trace_tasks";

describe("splitBundle", () => {
  // The shape Vite writes: a shared chunk used by the entry and a lazy route, a lazy route that
  // itself imports another lazily, and styles beside the scripts.
  const manifest: Manifest = {
    "index.html": {
      file: "assets/index-AAAAAAAA.js",
      isEntry: true,
      imports: ["_react-BBBBBBBB.js"],
      dynamicImports: ["src/menu.tsx", "src/mission.tsx"],
      css: ["assets/index-CCCCCCCC.css"],
    },
    "_react-BBBBBBBB.js": { file: "assets/react-BBBBBBBB.js" },
    "_world-DDDDDDDD.js": { file: "assets/world-DDDDDDDD.js", imports: ["_react-BBBBBBBB.js"] },
    "src/menu.tsx": {
      file: "assets/menu-EEEEEEEE.js",
      isDynamicEntry: true,
      imports: ["_react-BBBBBBBB.js"],
      dynamicImports: ["src/mission.tsx"],
    },
    "src/mission.tsx": {
      file: "assets/mission-FFFFFFFF.js",
      isDynamicEntry: true,
      imports: ["_world-DDDDDDDD.js", "_react-BBBBBBBB.js"],
      css: ["assets/mission-GGGGGGGG.css"],
    },
  };

  it("counts static imports into the entry, and per lazy chunk only what it adds", () => {
    // React is missing from both lazy lists because the entry already brings it. The menu's
    // dynamic import of the mission adds nothing to the menu's own files, and stylesheets are not
    // listed.
    expect(splitBundle(manifest)).toEqual({
      initial: ["assets/index-AAAAAAAA.js", "assets/react-BBBBBBBB.js"],
      lazy: [
        { key: "src/menu.tsx", files: ["assets/menu-EEEEEEEE.js"] },
        { key: "src/mission.tsx", files: ["assets/mission-FFFFFFFF.js", "assets/world-DDDDDDDD.js"] },
      ],
    });
  });

  it("refuses a manifest that names a chunk it lacks", () => {
    // Only the menu entry is replaced, so its missing static import is the one cause for the
    // error.
    const broken: Manifest = {
      ...manifest,
      "src/menu.tsx": { file: "assets/menu.js", isDynamicEntry: true, imports: ["_gone.js"] },
    };
    expect(() => splitBundle(broken)).toThrow("_gone.js");
  });
});

describe("tasksAfterClick", () => {
  const MAIN = { pid: 1, tid: 10 };
  const span = (name: string, ts: number, dur: number, where = MAIN): TraceEvent => ({
    name,
    ph: "X",
    ts,
    dur,
    ...where,
  });
  const click = (ts: number): TraceEvent => ({
    name: "EventDispatch",
    ph: "X",
    ts,
    dur: 100,
    ...MAIN,
    args: { data: { type: "click" } },
  });

  it("takes the outer tasks on the clicked thread from the click's own task on, longest first", () => {
    const events = [
      span("RunTask", 0, 90_000), // before the click: not counted
      span("RunTask", 100_000, 5_000), // the task that dispatched the click
      click(101_000),
      span("RunTask", 110_000, 70_000),
      span("ThreadControllerImpl::RunTask", 110_000, 70_000), // the same task, its other span
      span("RunTask", 120_000, 30_000), // a nested run loop's task: inside the one above
      span("v8.compile", 111_000, 40_000),
      span("FunctionCall", 160_000, 15_000),
      span("RunTask", 200_000, 12_000),
      span("RunTask", 150_000, 400_000, { pid: 2, tid: 20 }), // another renderer
    ];
    const tasks = tasksAfterClick(events);
    // The 5 ms task began before the click at 101,000 but runs until 105,000, so it counts. The
    // one from 120,000 to 150,000 lies within the task that ends at 180,000, so it is not listed
    // separately.
    expect(tasks.map((task) => task.durationMs)).toEqual([70, 12, 5]);
    // Neither the duplicate span nor the nested task appears here, though both fall within the
    // outer task's time.
    expect(tasks[0]!.inside).toEqual([
      { name: "v8.compile", durationMs: 40 },
      { name: "FunctionCall", durationMs: 15 },
    ]);
  });

  it("needs the click in the trace", () => {
    expect(() => tasksAfterClick([span("RunTask", 0, 10)])).toThrow("no click");
  });
});
