// `npm run bench:load`: builds the client as shipped, prints the gzip size of the JavaScript the
// first routes need and of each lazy chunk, then serves the build from the real game server on
// loopback and, in the machine's Chromium with the CPU throttled four times, times (median of
// the runs, each in a fresh browser context: a first visit) the way to an interactive main menu,
// from "Continue" to the first drawn field frame, and the longest main-thread task while the
// level select opens. See load/README.md for what each figure means.

import { availableParallelism, loadavg } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { parseArgs } from "node:util";
import { type Browser, type BrowserContext, type CDPSession, chromium, type Page } from "playwright-core";
import { build } from "vite";
import { findChromium } from "../../client/test/browser/chromium";
import { type BundleReport, gzipTotal, readBundle } from "./bundle";
import { startCountingProxy } from "./counting_proxy";
import { startGameServer } from "./game_server";
import { PHONE_NETWORK, type PhoneRun, phoneRun } from "./phone";
import { installProbe, type ProbeRecord } from "./probe";
import {
  busiestMainThread,
  busyBreakdown,
  type Task,
  type TraceEvent,
  tasksAfterClick,
  tasksOn,
  type WorkKind,
} from "./trace_tasks";

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, "..", "..");
/**
 * The build writes this folder, readBundle measures it and the game server serves it, so the
 * printed sizes and the timings belong to the same files.
 */
const distDir = join(root, "bench", "out", "load", "dist");

const { values: args } = parseArgs({
  options: {
    runs: { type: "string", default: "5" },
    throttle: { type: "string", default: "4" },
    "skip-build": { type: "boolean", default: false },
    "phone-runs": { type: "string", default: "3" },
    "phone-only": { type: "boolean", default: false },
  },
});
const PHONE_RUNS = Number(args["phone-runs"]);
const RUNS = Number(args.runs);
const THROTTLE = Number(args.throttle);
const VIEWPORT = { width: 844, height: 390 };
const PIXEL_RATIO = 3;
const CONTINUE = "Continue";
const LEVEL_SELECT = "Level Select";
/** The user-timing mark the probe sets when the watched button shows. */
const SHOWN_MARK = "rotorlark-load:shown";
/**
 * Sizes are in units of 1024 bytes, times in milliseconds. A missed goal only changes the printed
 * verdict; it does not fail the command.
 */
const GOALS = {
  initialKb: 120,
  menuMs: 600,
  taskMs: 50,
  phoneFirstMenuMs: 2500,
  phoneReturnMenuMs: 1000,
  phoneFirstKb: 250,
};

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value: number | null) => (value === null ? "—" : `${value.toFixed(0)} ms`);
const verdict = (ok: boolean) => (ok ? "met" : "NOT met");

/**
 * Sorts a copy, with a numeric comparator because the default sort compares as text. An even count
 * averages the middle two: 900, 700, 1000, 800 sorts to 700, 800, 900, 1000 and gives 850. An
 * empty list gives NaN.
 */
function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

const spread = (values: readonly number[]) =>
  `median ${ms(median(values))}  (runs ${values.map((value) => value.toFixed(0)).join(", ")})`;

function printBundle(report: BundleReport): void {
  console.log("JavaScript of the build (gzip, raw, brotli):");
  const row = (label: string, file: string) => {
    // Each file named in report.initial or in a lazy chunk must have an entry in report.sizes; a
    // missing one throws on the next line.
    const size = report.sizes.get(file)!;
    console.log(
      `  ${label.padEnd(58)} ${kb(size.gzip).padStart(9)}  ${kb(size.raw).padStart(9)}  ${kb(size.brotli).padStart(9)}`,
    );
  };
  for (const file of report.initial) row(`initial: ${file}`, file);
  console.log(
    `  ${"initial in all (entry + static imports)".padEnd(58)} ${kb(gzipTotal(report, report.initial)).padStart(9)}`,
  );
  for (const chunk of report.lazy) {
    for (const file of chunk.files) row(`lazy ${chunk.key}: ${file}`, file);
    // With a single file the total would only repeat the row above it.
    if (chunk.files.length > 1)
      console.log(`  ${`  opening ${chunk.key} in all`.padEnd(58)} ${kb(gzipTotal(report, chunk.files)).padStart(9)}`);
  }
  if (report.lazy.length === 0) console.log("  (no lazy chunks: everything is in the entry)");
}

interface Visit {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly cdp: CDPSession;
  /** Resolves when the watched button is first visible and enabled. */
  readonly shown: Promise<{ x: number; y: number }>;
}

/** A first visit of `path` in a fresh context with the CPU throttled, the probe installed. */
async function visit(
  browser: Browser,
  baseUrl: string,
  path: string,
  buttonName: string | null,
  beforeNavigation: (cdp: CDPSession) => Promise<void> = async () => {},
  refuse: (file: string) => boolean = () => false,
): Promise<Visit> {
  // A new context starts with an empty cache and no storage, which is what makes each visit a
  // first one. The caller owns the context and has to close it.
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: PIXEL_RATIO });
  const page = await context.newPage();
  // Registered before the navigation so that no asset request slips past it. The leading slash is
  // cut off, so "/assets/a.js" is tested as "assets/a.js", the form the bundle report uses for its
  // file names.
  await page.route("**/assets/*", (route) => {
    const file = new URL(route.request().url()).pathname.slice(1);
    return refuse(file) ? route.abort() : route.fallback();
  });
  page.on("pageerror", (error) => console.error("page error:", error.message));
  let onShown: (rect: { x: number; y: number }) => void = () => {};
  // The executor runs synchronously, so onShown is already the real resolver when the binding
  // below is exposed. Later calls would have no effect, as a promise settles once.
  const shown = new Promise<{ x: number; y: number }>((resolve) => {
    onShown = resolve;
  });
  await page.exposeBinding("__loadProbeShown", (_source, rect: { x: number; y: number }) => onShown(rect));
  // tsx keeps function names through a helper the page does not have; the probe's text needs it.
  await page.addInitScript({
    content: `(() => { const __name = (target) => target; (${installProbe.toString()})(${JSON.stringify(buttonName)}, ${JSON.stringify(SHOWN_MARK)}); })();`,
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });
  // Runs after the throttle is set and before the navigation, so a trace started here covers the
  // whole start-up under the same throttle as the other visits.
  await beforeNavigation(cdp);
  // Returns once the response is committed. Waiting for the load event would hold back the caller,
  // which wants to click the moment the button shows.
  await page.goto(baseUrl + path, { waitUntil: "commit" });
  return { context, page, cdp, shown };
}

/**
 * Returns a snapshot: a record read earlier does not change while the page goes on, so later
 * values need another call.
 */
const probe = (page: Page) => page.evaluate(() => structuredClone(window.__loadProbe!));

/**
 * Rejects with a message naming `what` if the promise has not settled in time. The promise itself
 * is not cancelled; callers end the work behind it by closing the context.
 */
async function within<T>(promise: Promise<T>, timeoutMs: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: nothing after ${timeoutMs} ms`)), timeoutMs);
  });
  try {
    return await Promise.race([promise, timeout]);
  } finally {
    // Without this a timer that lost the race would keep the Node process alive until it fired, up
    // to 15 s after a button that showed at once.
    clearTimeout(timer);
  }
}

interface ScriptsLoaded {
  readonly files: string[];
  /** Bytes the server sent for them, as the page saw (compressed). */
  readonly sent: number;
}

/** The build's scripts the page had asked for before `beforeMs` (its clock). */
async function scriptsRequested(page: Page, beforeMs: number): Promise<ScriptsLoaded> {
  // Start times are on the page's clock, the same one the probe uses, so a probe time can serve
  // directly as the limit. A script asked for before the limit counts even if it arrived later.
  const entries = await page.evaluate(
    (before) =>
      (performance.getEntriesByType("resource") as PerformanceResourceTiming[])
        .filter((entry) => entry.startTime < before)
        .map((entry) => ({ file: new URL(entry.name).pathname.slice(1), sent: entry.encodedBodySize })),
    beforeMs,
  );
  // Drops styles, images and data requests as well as scripts outside the build's assets folder,
  // which the bundle report could not size.
  const scripts = entries.filter((entry) => entry.file.startsWith("assets/") && /\.m?js$/.test(entry.file));
  return { files: scripts.map((entry) => entry.file), sent: scripts.reduce((sum, entry) => sum + entry.sent, 0) };
}

/** Waits until the page has asked for nothing new for `quietMs`. */
async function settle(page: Page, quietMs = 500): Promise<void> {
  const count = () => page.evaluate(() => performance.getEntriesByType("resource").length);
  let last = await count();
  // Compares the count with the one a pause earlier and returns at the first pause without growth.
  // Counts of 12, 14 and 14 return after two pauses, 1000 ms at the default. There is no time
  // limit here, so a page that keeps asking keeps this waiting.
  for (;;) {
    await page.waitForTimeout(quietMs);
    const now = await count();
    if (now === last) return;
    last = now;
  }
}

/**
 * Polls until the test accepts the record. The 20 ms pause does not blur the figures, because the
 * times in the record were stamped by the page itself and not when they were read here.
 */
async function waitForProbe(page: Page, test: (record: ProbeRecord) => boolean, what: string): Promise<ProbeRecord> {
  const deadline = Date.now() + 30_000;
  for (;;) {
    const record = await probe(page);
    if (test(record)) return record;
    if (Date.now() > deadline) throw new Error(`${what}: not seen in 30 s`);
    await page.waitForTimeout(20);
  }
}

/**
 * The first three times count from the start of the navigation, but fieldFrame is a duration that
 * starts at the click's input time.
 */
interface MenuRun {
  readonly menuShown: number;
  readonly clickSent: number;
  readonly menuInteractive: number;
  readonly fieldFrame: number;
  readonly scripts: ScriptsLoaded;
}

/**
 * "/menu" cold: the Continue button shown, clicked at once (or once the menu has settled, its
 * idle prefetch done), and the mission's first field frame.
 */
async function menuRun(browser: Browser, baseUrl: string, settled = false): Promise<MenuRun> {
  const { context, page, shown } = await visit(browser, baseUrl, "/menu?debug=1", CONTINUE);
  try {
    const at = await within(shown, 15_000, `a "${CONTINUE}" button at /menu`);
    if (settled) await settle(page);
    // Clicks the button's centre as the probe reported it. A raw mouse click skips the checks a
    // locator click makes first, which would add their own time between showing and clicking.
    await page.mouse.click(at.x, at.y);
    const record = await waitForProbe(page, (r) => r.fieldFrameAt !== null, "the field frame after Continue");
    // A field frame alone does not prove that the button led to it, so a change to a /game path
    // after the button showed is required too. Otherwise the run fails and prints the paths it
    // saw.
    const left = record.paths.find((entry) => entry.at > record.shownAt! && entry.path.startsWith("/game"));
    if (!left) throw new Error(`"${CONTINUE}" did not open a mission (paths: ${JSON.stringify(record.paths)})`);
    return {
      menuShown: record.shownAt!,
      clickSent: record.clickInputAt!,
      menuInteractive: record.clickHandledAt!,
      fieldFrame: record.fieldFrameAt! - record.clickInputAt!,
      scripts: await scriptsRequested(page, record.shownAt!),
    };
  } finally {
    await context.close();
  }
}

interface SplashRun {
  readonly toMenu: number;
  readonly menuShown: number;
  readonly scripts: ScriptsLoaded;
}

/** "/" cold: the splash, its move to "/menu", and the menu's Continue shown. */
async function splashRun(browser: Browser, baseUrl: string): Promise<SplashRun> {
  const { context, page, shown } = await visit(browser, baseUrl, "/", CONTINUE);
  try {
    await within(shown, 15_000, `a "${CONTINUE}" button after the splash`);
    const record = await probe(page);
    // Start-up rewrites the history once (the menu's entry below the page's), so the move is
    // the first change away from "/" after its last appearance.
    const lastSplash = record.paths.findLastIndex((entry) => entry.path === "/");
    // For the paths "/", "/", "/menu" the last splash is at index 1 and the move is the time of
    // entry 2. If nothing follows the last "/", the result is NaN, and scriptsRequested then finds
    // no scripts, since no start time is below NaN.
    const toMenu = record.paths[lastSplash + 1]?.at ?? Number.NaN;
    return { toMenu, menuShown: record.shownAt!, scripts: await scriptsRequested(page, toMenu) };
  } finally {
    await context.close();
  }
}

/**
 * longestMs and longest come from the trace; longTasks is counted by the page's own observer, so
 * the two views can be compared.
 */
interface LevelSelectRun {
  readonly longestMs: number;
  readonly longest: string;
  readonly longTasks: number;
  readonly opened: number;
}

/** Starts a trace of the page's main-thread work; the function returned ends it and hands the events over. */
async function startTrace(cdp: CDPSession): Promise<() => Promise<TraceEvent[]>> {
  const events: TraceEvent[] = [];
  // The protocol types trace events loosely; the fields read here are always present.
  const onData = (data: { value: readonly object[] }) => {
    for (const event of data.value) events.push(event as TraceEvent);
  };
  // Attached before the trace starts, so no batch of events can arrive unheard.
  cdp.on("Tracing.dataCollected", onData);
  // ReportEvents delivers the trace through the dataCollected events handled above. The
  // blink.user_timing category has to stay in the list: it carries the probe's mark, which
  // startupBreakdown looks for.
  await cdp.send("Tracing.start", {
    transferMode: "ReportEvents",
    traceConfig: {
      recordMode: "recordAsMuchAsPossible",
      includedCategories: [
        "toplevel",
        "devtools.timeline",
        "disabled-by-default-devtools.timeline",
        "v8",
        "blink.user_timing",
      ],
    },
  });
  return async () => {
    // Listens before asking for the end, or a quick completion could be missed and the wait would
    // hang. The remaining batches arrive between the end request and the completion event, so the
    // data listener is removed only after that.
    const complete = new Promise<void>((resolve) => cdp.once("Tracing.tracingComplete", () => resolve()));
    await cdp.send("Tracing.end");
    await complete;
    cdp.off("Tracing.dataCollected", onData);
    return events;
  };
}

/** "/menu" cold and settled, then "Level Select" clicked under a trace until the page is quiet again. */
async function levelSelectRun(browser: Browser, baseUrl: string): Promise<LevelSelectRun> {
  const { context, page, cdp, shown } = await visit(browser, baseUrl, "/menu", LEVEL_SELECT);
  try {
    const at = await within(shown, 15_000, `a "${LEVEL_SELECT}" button at /menu`);
    // Lets the menu's own late loading finish first, so that its work is not blamed on the level
    // select.
    await settle(page);
    const stopTrace = await startTrace(cdp);
    await page.mouse.click(at.x, at.y);
    await waitForProbe(page, (r) => r.paths.some((entry) => entry.path === "/levels"), "the route /levels");
    await settle(page);
    // The trace ends before the probe is read, which keeps that evaluation in the page out of the
    // measured tasks.
    const events = await stopTrace();
    const record = await probe(page);
    const tasks = tasksAfterClick(events);
    // Takes the first task as the longest, so this relies on tasksAfterClick returning them in
    // descending order of duration.
    const longest = tasks[0];
    if (!longest) throw new Error("no task after the click in the trace");
    // Both times are on the page's clock: a route change at 1250 ms after a click at 1180 ms gives
    // 70 ms.
    const opened = record.paths.find((entry) => entry.path === "/levels")!.at - record.clickInputAt!;
    return {
      longestMs: longest.durationMs,
      longest: longest.inside.map((span) => `${span.name} ${span.durationMs.toFixed(1)} ms`).join(", "),
      longTasks: record.longTasks.filter((task) => task.start >= record.clickInputAt!).length,
      opened,
    };
  } finally {
    await context.close();
  }
}

interface StartupBreakdown {
  readonly shownMs: number;
  readonly taskMs: number;
  readonly byKind: Map<WorkKind, number>;
  readonly longest: Task[];
}

/** One traced first visit of "/menu": where the main thread's time went before "Continue" showed. */
async function startupBreakdown(browser: Browser, baseUrl: string): Promise<StartupBreakdown> {
  // A placeholder until the callback below puts in the real function. visit runs that callback
  // before it navigates, so the real one is in place once visit has returned.
  let stopTrace: () => Promise<TraceEvent[]> = async () => [];
  const { context, page, shown } = await visit(browser, baseUrl, "/menu", CONTINUE, async (cdp) => {
    stopTrace = await startTrace(cdp);
  });
  try {
    await within(shown, 15_000, `a "${CONTINUE}" button at /menu`);
    const shownMs = (await probe(page)).shownAt!;
    const events = await stopTrace();
    // The probe sets this mark in the same step that records shownAt. It gives that moment on the
    // trace's own clock, which the page's times cannot be compared with directly.
    const mark = events.find((event) => event.name === SHOWN_MARK);
    if (!mark) throw new Error("the trace holds no mark of the button showing");
    const thread = busiestMainThread(events);
    const { taskMs, byKind } = busyBreakdown(events, thread, mark.ts);
    const longest = tasksOn(events, thread)
      .filter((task) => task.startUs + task.durationMs * 1000 <= mark.ts)
      .sort((a, b) => b.durationMs - a.durationMs)
      .slice(0, 5);
    return { shownMs, taskMs, byKind, longest };
  } finally {
    await context.close();
  }
}

/**
 * Whether `path` shows its watched button with every lazy chunk refused: then the route needs
 * only the entry's JavaScript, whatever it fetches ahead for later screens.
 */
async function showsWithInitialOnly(browser: Browser, baseUrl: string, path: string, report: BundleReport) {
  const initial = new Set(report.initial);
  // The undefined keeps the default, a hook that does nothing. The predicate refuses whatever lies
  // directly under /assets/ and is not in report.initial.
  const { context, shown } = await visit(browser, baseUrl, path, CONTINUE, undefined, (file) => !initial.has(file));
  try {
    await within(shown, 15_000, "the button");
    return true;
  } catch {
    // A button that does not show within the limit is an answer here, not a failure. The visit
    // itself is outside the try, so a failed navigation still throws.
    return false;
  } finally {
    await context.close();
  }
}

/** "/game/1" cold: navigation to the first drawn field frame (the mission route by itself). */
async function missionRun(browser: Browser, baseUrl: string): Promise<{ fieldFrame: number; scripts: ScriptsLoaded }> {
  // With no button name the probe does not look for one and `shown` stays pending, so it must not
  // be awaited here.
  const { context, page } = await visit(browser, baseUrl, "/game/1?debug=1", null);
  try {
    const record = await waitForProbe(page, (r) => r.fieldFrameAt !== null, "the field frame of /game/1");
    // No click is involved, so the frame's time already counts from the start of the navigation.
    return { fieldFrame: record.fieldFrameAt!, scripts: await scriptsRequested(page, record.fieldFrameAt!) };
  } finally {
    await context.close();
  }
}

/**
 * Runs one after another, so that visits do not compete for the CPU. One failure discards the
 * results gathered so far and returns null; a printed median thus stands for the full number of
 * runs.
 */
async function repeat<T>(what: string, run: () => Promise<T>): Promise<T[] | null> {
  const results: T[] = [];
  for (let i = 0; i < RUNS; i++) {
    try {
      results.push(await run());
    } catch (error) {
      console.log(`  ${what} skipped: ${(error as Error).message}`);
      return null;
    }
  }
  return results;
}

function figure(label: string, values: readonly number[]): void {
  console.log(`  ${label.padEnd(50)} ${spread(values)}`);
}

/**
 * The verdict uses the exact byte count, not the rounded text: 120 KB is 122,880 bytes, so 122,881
 * is not met although it also prints as 120.0 KB.
 */
const sizeGoal = (route: string, bytes: number) =>
  `initial JavaScript for ${route}: ${kb(bytes)} (goal ≤ ${GOALS.initialKb} KB gzip): ${verdict(bytes <= GOALS.initialKb * 1024)}`;

/**
 * Prints what the route asked for before its screen showed and what it needs, and returns the
 * latter: the entry's JavaScript alone when the screen shows with every lazy chunk refused (what
 * it asked for beyond that was fetched ahead for later screens), else everything it asked for.
 */
function routeScripts(
  report: BundleReport,
  label: string,
  runs: readonly ScriptsLoaded[],
  initialOnly: boolean | null = null,
): number {
  // The run that asked for the most counts (a prefetch may or may not have begun in time).
  const totals = runs.map((run) => gzipTotal(report, run.files));
  // Needs at least one run. For totals of 90, 130 and 110 the maximum is at index 1, so runs[1]
  // supplies the file names and the sent bytes, and both describe one real visit.
  const worst = runs[totals.indexOf(Math.max(...totals))]!;
  const lazy = [...new Set(worst.files)].filter((file) => !report.initial.includes(file));
  // Files without a known size are named in the output, so that a total that may not cover them
  // does not pass unnoticed.
  const unknown = worst.files.filter((file) => !report.sizes.has(file));
  if (unknown.length > 0) console.log(`  (not in the manifest: ${unknown.join(", ")})`);
  console.log(
    `  JavaScript ${label} asked for: ${kb(Math.max(...totals))} gzip, ${kb(worst.sent)} as sent ` +
      `(initial${lazy.length ? ` + ${lazy.join(" + ")}` : ""})`,
  );
  // Null means that the visit with refused chunks was not made, so there is no basis for
  // separating what is needed from what was fetched ahead.
  if (initialOnly === null) return Math.max(...totals);
  const initial = gzipTotal(report, report.initial);
  console.log(
    initialOnly
      ? `  JavaScript ${label} needs: the initial ${kb(initial)} gzip (it shows with every lazy chunk refused)`
      : `  JavaScript ${label} needs more than the initial: it does not show with the lazy chunks refused`,
  );
  return initialOnly ? initial : Math.max(...totals);
}

function machineLoad(): string {
  return `machine load: ${loadavg()[0]!.toFixed(1)} (1-minute average) on ${availableParallelism()} cores`;
}

function printStartup(startup: StartupBreakdown): void {
  // Trace times are in microseconds: a task starting at 2,340,000 with an origin of 2,000,000
  // prints as 340 ms.
  const since = (task: Task, origin: number) => `${((task.startUs - origin) / 1000).toFixed(0)} ms`;
  console.log(
    `  /menu start-up, one traced visit ("${CONTINUE}" shown at ${ms(startup.shownMs)}; the trace slows it): ` +
      `main thread busy ${ms(startup.taskMs)} before it`,
  );
  const kinds = [...startup.byKind].sort((a, b) => b[1] - a[1]);
  console.log(`    by kind: ${kinds.map(([kind, time]) => `${kind} ${ms(time)}`).join(", ")}`);
  // Offsets count from the earliest of the listed tasks, not from the navigation. The list is
  // ordered by duration, so its first entry need not be the earliest.
  const first = Math.min(...startup.longest.map((task) => task.startUs));
  for (const task of startup.longest) {
    const inside = task.inside.map((span) => `${span.name} ${span.durationMs.toFixed(0)}`).join(", ");
    console.log(`    task of ${ms(task.durationMs).padStart(6)} (+${since(task, first)}): ${inside}`);
  }
}

/** The figures of a first visit on this machine's network (loopback, CPU throttled): sizes, menu, mission, level select. */
async function desktopFigures(browser: Browser, baseUrl: string, report: BundleReport, goals: string[]): Promise<void> {
  // Each group below is measured on its own: if one cannot run, its figures and goals are left out
  // and the next group still goes ahead.
  const mission = await repeat("/game/1", () => missionRun(browser, baseUrl));
  if (mission) {
    figure(
      "/game/1: navigation → first drawn field frame",
      mission.map((run) => run.fieldFrame),
    );
    const scripts = mission.map((run) => run.scripts);
    // Called for its printed lines only; the returned size is dropped because this route has no
    // size goal.
    routeScripts(report, "/game/1 (before its first frame)", scripts);
  }

  const splash = await repeat("/", () => splashRun(browser, baseUrl));
  if (splash) {
    figure(
      '/: navigation → route "/menu"',
      splash.map((run) => run.toMenu),
    );
    figure(
      `/: navigation → "${CONTINUE}" shown`,
      splash.map((run) => run.menuShown),
    );
    // Asked only after the normal visits have shown the button, so a false answer points to the
    // refused chunks and not to a route without the button.
    const alone = await showsWithInitialOnly(browser, baseUrl, "/", report);
    const size = routeScripts(
      report,
      "/ (before it moved on)",
      splash.map((run) => run.scripts),
      alone,
    );
    goals.push(sizeGoal("/", size));
  }

  const menu = await repeat("/menu", () => menuRun(browser, baseUrl));
  if (menu) {
    const interactive = median(menu.map((run) => run.menuInteractive));
    figure(
      `/menu: navigation → "${CONTINUE}" shown`,
      menu.map((run) => run.menuShown),
    );
    figure(
      "/menu: navigation → the click sent",
      menu.map((run) => run.clickSent),
    );
    figure(
      "/menu: navigation → the click handled",
      menu.map((run) => run.menuInteractive),
    );
    figure(
      `"${CONTINUE}" at once → first drawn field frame`,
      menu.map((run) => run.fieldFrame),
    );
    // The same measurement with the idle loading finished first. Set against the figure above, it
    // shows how much of the wait after an immediate click is loading.
    const settled = await repeat("a settled menu", () => menuRun(browser, baseUrl, true));
    if (settled)
      figure(
        `"${CONTINUE}", menu settled → first field frame`,
        settled.map((run) => run.fieldFrame),
      );
    const alone = await showsWithInitialOnly(browser, baseUrl, "/menu", report);
    const size = routeScripts(
      report,
      "/menu (before Continue showed)",
      menu.map((run) => run.scripts),
      alone,
    );
    goals.push(sizeGoal("/menu", size));
    goals.push(
      `main menu interactive: ${ms(interactive)} (goal ≤ ${GOALS.menuMs} ms throttled): ${verdict(interactive <= GOALS.menuMs)}`,
    );
    // Only explains the figures and feeds no goal, so a failure here is printed and the goals
    // already added stay.
    const startup = await startupBreakdown(browser, baseUrl).catch((error: unknown) => {
      console.log(`  start-up breakdown skipped: ${(error as Error).message}`);
      return null;
    });
    if (startup) printStartup(startup);
  }

  const levels = await repeat("level select", () => levelSelectRun(browser, baseUrl));
  if (levels) {
    const longest = levels.map((run) => run.longestMs);
    // The goal is judged on the worst run, not the median: with longest tasks of 38, 61 and 44 ms
    // the second run is picked and 61 ms misses the goal of 50.
    const worst = levels[longest.indexOf(Math.max(...longest))]!;
    figure(
      `"${LEVEL_SELECT}" → route "/levels"`,
      levels.map((run) => run.opened),
    );
    figure("longest task while the level select opens", longest);
    console.log(`    the longest of all (${ms(worst.longestMs)}) spent its time in: ${worst.longest}`);
    console.log(
      `    long tasks (> 50 ms) the page itself saw, per run: ${levels.map((run) => run.longTasks).join(", ")}`,
    );
    goals.push(
      `longest task opening the level select: ${ms(worst.longestMs)} in the worst run (goal ≤ ${GOALS.taskMs} ms): ${verdict(worst.longestMs <= GOALS.taskMs)}`,
    );
  }
}

/** The first and return visits on the phone profile, printed; answers the goal lines. */
async function phoneFigures(browser: Browser, serverUrl: string): Promise<string[]> {
  // Only the phone visits go through the proxy; the desktop figures use the server's address
  // directly, so its extra hop does not weigh on them.
  const proxy = await startCountingProxy(new URL(serverUrl));
  const runs: PhoneRun[] = [];
  try {
    console.log(
      `\nMid-range phone: CPU ${THROTTLE}×, ${(PHONE_NETWORK.downloadThroughput * 8) / 1e6} Mbit/s down, ` +
        `${(PHONE_NETWORK.uploadThroughput * 8) / 1000} kbit/s up, ${PHONE_NETWORK.latency} ms latency, ` +
        `${VIEWPORT.width} × ${VIEWPORT.height} at DPR ${PIXEL_RATIO}, the service worker let in; bytes counted on the wire ` +
        `(a proxy before the server); ${PHONE_RUNS} runs, each a fresh profile: first visit, the offline copy, a return visit`,
    );
    for (let i = 0; i < PHONE_RUNS; i++) {
      try {
        runs.push(
          await phoneRun({
            browser,
            proxy,
            viewport: VIEWPORT,
            pixelRatio: PIXEL_RATIO,
            throttle: THROTTLE,
            button: CONTINUE,
            shownMark: SHOWN_MARK,
          }),
        );
      } catch (error) {
        console.log(`  phone run skipped: ${(error as Error).message}`);
        // Gives up the whole phone part, including runs that succeeded, and so adds no goal lines.
        // The finally below still closes the proxy.
        return [];
      }
    }
  } finally {
    await proxy.close();
  }
  const first = runs.map((run) => run.first);
  const back = runs.map((run) => run.back);
  figure(
    "first visit: navigation → main menu interactive",
    first.map((v) => v.menuInteractive),
  );
  figure(
    `first visit: "${CONTINUE}" → first drawn field frame`,
    first.map((v) => v.fieldFrame),
  );
  console.log(
    `  first visit: bytes before the menu was interactive: ${first.map((v) => kb(v.bytesBeforeMenu)).join(", ")}`,
  );
  console.log(
    `  first visit in all, with the offline copy: ${runs.map((run) => kb(run.firstVisitBytes)).join(", ")}; ` +
      `copy complete ${runs.map((run) => ms(run.copyMs)).join(", ")} after the mission opened`,
  );
  figure(
    "return visit: navigation → main menu interactive",
    back.map((v) => v.menuInteractive),
  );
  figure(
    `return visit: "${CONTINUE}" → first drawn field frame`,
    back.map((v) => v.fieldFrame),
  );
  // Merges the requests of all return visits and drops repeats, so a request seen in just one run
  // is still listed.
  const backRequests = [...new Set(back.flatMap((v) => v.requests))];
  // Matches method and path exactly. A query string on the worker's address, or any other request,
  // counts as going beyond the update check and misses the last goal.
  const beyondUpdateCheck = backRequests.filter((request) => request !== "GET /sw.js");
  console.log(
    `  return visit: on the wire ${back.map((v) => kb(v.bytesBeforeMenu)).join(", ")} before the menu was interactive; ` +
      `requests: ${backRequests.join(", ") || "none"}`,
  );
  const firstMenu = median(first.map((v) => v.menuInteractive));
  const backMenu = median(back.map((v) => v.menuInteractive));
  // Times are judged by their median, since they vary with the machine's load, but bytes by the
  // worst run.
  const firstBytes = Math.max(...first.map((v) => v.bytesBeforeMenu));
  return [
    `phone, first visit: main menu interactive ${ms(firstMenu)} (goal ≤ ${GOALS.phoneFirstMenuMs} ms): ${verdict(firstMenu <= GOALS.phoneFirstMenuMs)}`,
    `phone, first visit: ${kb(firstBytes)} before the menu is interactive in the worst run (goal ≤ ${GOALS.phoneFirstKb} KB): ${verdict(firstBytes <= GOALS.phoneFirstKb * 1024)}`,
    `phone, return visit: main menu interactive ${ms(backMenu)} (goal ≤ ${GOALS.phoneReturnMenuMs} ms): ${verdict(backMenu <= GOALS.phoneReturnMenuMs)}`,
    `phone, return visit: nothing on the wire but the update check: ${verdict(beyondUpdateCheck.length === 0)}${beyondUpdateCheck.length ? ` (also ${beyondUpdateCheck.join(", ")})` : ""}`,
  ];
}

async function main(): Promise<void> {
  if (!args["skip-build"]) {
    // The output folder lies outside the client's root, and there Vite empties a folder only when
    // told to; files left from an earlier build would otherwise stay among the new ones. With
    // --skip-build the folder must already hold a build.
    await build({
      root: join(root, "client"),
      configFile: join(root, "client", "vite.config.ts"),
      logLevel: "warn",
      build: { outDir: distDir, emptyOutDir: true },
    });
  }
  const report = readBundle(distDir);
  // Printed before the search for a browser, so a machine without Chromium still gets the sizes.
  printBundle(report);

  const executablePath = findChromium();
  if (!executablePath) {
    console.log("bench:load timings skipped: no Chromium (set CHROMIUM_PATH or install chromium)");
    return;
  }
  const server = await startGameServer(root, distDir);
  const browser = await chromium.launch({ executablePath, args: ["--no-first-run"] });
  const goals: string[] = [];
  try {
    console.log(`\n${machineLoad()} at the start`);
    console.log(
      `Chromium ${browser.version()}, CPU throttled ${THROTTLE}×, ${VIEWPORT.width} × ${VIEWPORT.height} at DPR ${PIXEL_RATIO}, ` +
        `loopback to the game server` +
        (args["phone-only"] ? ":" : `, ${RUNS} first visits each (times on the page's clock from navigation start):`),
    );

    // The browser starts its helper processes (network, audio) on first use: one visit
    // first, not counted, so each run is a first visit of the game in a running browser.
    await missionRun(browser, server.baseUrl).catch(() => {});

    if (!args["phone-only"]) await desktopFigures(browser, server.baseUrl, report, goals);
    goals.push(...(await phoneFigures(browser, server.baseUrl)));
  } finally {
    // The browser goes first, so that no page is still talking to the server when it is told to
    // stop. Both also happen when a measurement throws.
    await browser.close();
    await server.close();
  }
  console.log(`\n${machineLoad()} at the end (timings stretch with it; compare runs made on a quiet machine)`);
  console.log("\nGoals:");
  for (const goal of goals) console.log(`  ${goal}`);
  // Reached when each group that sets a goal was skipped, for instance because no button with the
  // expected name showed up.
  if (goals.length === 0) console.log("  none measurable in this build (no main menu)");
}

// A rejection here ends the process with an error, and the exit handler set in startGameServer
// then kills a server that is still running.
await main();
