/*
 * Flies real missions with the autopilot, sends the recordings to a test server as mission reports
 * and checks what it accepts, refuses and keeps. The flights are made once per dialect, before the
 * cases, and shared by them, so a case derives changed copies and never edits a flight. Cases that
 * send reports register players of their own, which keeps stored progress apart. The table of
 * tampered reports drives one common check that a refusal has the right reason and leaves no
 * trace. Separate blocks cover verification switched off and the priority of the replay threads.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import {
  GhostResponseDtoSchema,
  LeaderboardResponseDtoSchema,
  type MissionCompleteRequestDto,
  type MissionCompleteResponseDto,
  MissionCompleteResponseDtoSchema,
  ProgressResponseDtoSchema,
  RUN_LIMITS,
} from "@rotorlark/contract";
import { flyWithAutopilot } from "@rotorlark/world/autopilot/autopilot_flight";
import { GameImageCache } from "@rotorlark/world/game_image_cache";
import { packRunRecording, unpackRunRecording } from "@rotorlark/world/replay/run_packing";
import { type RunRecording, replayRun } from "@rotorlark/world/replay/run_recorder";
import * as v from "valibot";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { REPO_ROOT } from "../src/config";
import { createRunVerifier } from "../src/runs/run_verifier";
import { shippedGameImages, shippedImageLoader } from "../src/runs/shipped_images";
import { codeOf, describeEachDialect, detailOf, registerPlayer, startTestServer, type TestServer } from "./helpers";

/**
 * The flights made here and the server under test read the same directory: hit boxes follow the
 * pictures, so other image sizes could turn a win into a loss on replay.
 */
const PUBLIC_DIR = join(REPO_ROOT, "client", "public");
const SHIPPED = shippedGameImages(PUBLIC_DIR);

/**
 * A won run with the two bonuses it earned. The cases expect its score to be 100 + flight + tank,
 * so 50 and 150 give 300.
 */
interface Flight {
  readonly run: RunRecording;
  readonly flight: number;
  readonly tank: number;
}

/** The autopilot flies the mission as a device would: the shipped images decoded, a phone's field. */
async function fly(mission: number, startTimeMs: number, width = 844, height = 390): Promise<Flight> {
  const images = new GameImageCache({ loader: shippedImageLoader(SHIPPED), log: () => {} });
  const session = await flyWithAutopilot(
    { missionNumber: mission, fieldWidth: width, fieldHeight: height, startTimeMs },
    { images },
  );
  // The round trip through JSON leaves exactly what a request body can carry, so the run can later
  // be compared with toEqual to the one the server returns.
  const run = JSON.parse(JSON.stringify(session.recording())) as RunRecording;
  const result = run.outcome.result;
  // A lost flight stops the setup here with its mission and field. Passed on, it would show up
  // later as a puzzling refusal. The null check also lets the bonuses be read below.
  if (run.outcome.status !== "completed" || result === null) {
    throw new Error(`the autopilot lost mission ${mission} at ${width} × ${height}`);
  }
  return { run, flight: result.flightAccuracyBonus, tank: result.tankHitBonus };
}

/**
 * The bonuses are the player's claim and travel beside the run. Cases make a false claim by
 * spreading this object and overriding one field.
 */
const reportOf = (mission: number, { run, flight, tank }: Flight) => ({
  mission_number: mission,
  flight_accuracy_bonus: flight,
  tank_hit_bonus: tank,
  run,
});

/** Replays a recording here, as the check of a tampered case that it really loses. */
async function replayedStatus(run: unknown): Promise<string> {
  // Runs the replay in the test itself, without the server, so the outcome can be checked apart
  // from the server's wording.
  return (await replayRun(run, shippedImageLoader(SHIPPED))).outcome.status;
}

describe("the shipped images", () => {
  it("are read with their natural sizes under the paths the world asks for", () => {
    // A lower bound catches an empty or wrongly rooted directory, yet lets images be added without
    // touching this test.
    expect(SHIPPED.size).toBeGreaterThan(40);
    const drone = SHIPPED.get("assets/images/game/obstacles/trees/tree_trunk_bottom.png");
    expect(drone?.width).toBeGreaterThan(0);
    expect(drone?.height).toBeGreaterThan(0);
  });
});

describeEachDialect("verified runs", (dialect) => {
  let server: TestServer;
  let start: number;
  // Missions 1, 5 and a second, different win of mission 1, flown once for every case.
  let one: Flight;
  let five: Flight;
  let oneAgain: Flight;

  beforeAll(async () => {
    server = await startTestServer({ dialect, config: { clientPublicDir: PUBLIC_DIR } });
    // One minute before the server's present, since a start time too far from the report is
    // refused. The server's clock is used because recorded_at is compared with it too.
    start = server.clock.now() - 60_000;
    // The two flights can run side by side because fly builds a new image cache for each call.
    [one, five] = await Promise.all([fly(1, start), fly(5, start)]);
    // Another field gives another course, and another score.
    for (const [width, height] of [
      [960, 540],
      [780, 360],
      [1280, 600],
      [667, 375],
    ] as const) {
      // Fields are tried one at a time and the loop stops at the first whose flight bonus differs
      // from the first win's. If none differs, oneAgain stays undefined, which the ghost
      // replacement case reports with its own message.
      const flight = await fly(1, start, width, height);
      if (flight.flight !== one.flight) {
        oneAgain = flight;
        break;
      }
    }
  }, 60_000);
  afterAll(() => server.close());

  // Gives back the raw answer, whatever its status, for the cases that expect a refusal; accepted
  // builds on it for those that need a 200.
  const send = (token: string, body: unknown) =>
    server.request("POST", "/api/v1/progress/mission-complete", { token, body });
  const accepted = async (token: string, body: unknown): Promise<MissionCompleteResponseDto> => {
    const answer = await send(token, body);
    // The response text is the assertion's message, so a failure shows the server's reason and not
    // just a wrong number.
    expect(answer.status, answer.text).toBe(200);
    return v.parse(MissionCompleteResponseDtoSchema, answer.body);
  };
  const progressOf = async (token: string) =>
    v.parse(ProgressResponseDtoSchema, (await server.request("GET", "/api/v1/progress", { token })).body);
  const ghostOf = (token: string, mission: number) =>
    server.request("GET", `/api/v1/progress/ghost?mission_number=${mission}`, { token });
  const markOf = async (token: string) => {
    const board = v.parse(
      LeaderboardResponseDtoSchema,
      (await server.request("GET", "/api/v1/leaderboard?limit=100", { token })).body,
    );
    // Without a row for this player the result is undefined, which fails a check for true as well
    // as one for false.
    return board.entries.find((entry) => entry.is_current_user)?.verified;
  };
  /** A player with missions 1 to `upTo` completed, unverified. */
  const playerWith = async (upTo: number) => {
    const { accessToken } = await registerPlayer(server);
    // Reports go out one after another in ascending order. With upTo 0 the loop does not run and
    // the player has no missions at all.
    for (let mission = 1; mission <= upTo; mission++) {
      await accepted(accessToken, { mission_number: mission, flight_accuracy_bonus: 0, tank_hit_bonus: 0 });
    }
    return accessToken;
  };

  it("verifies a real autopilot win, marks the player and keeps the run as the mission's ghost", async () => {
    const token = await playerWith(0);
    const answer = await accepted(token, reportOf(1, one));
    // The score is the fixed 100 for the mission plus both bonuses, and must come from the
    // server's own sum, as the report carries no total.
    expect(answer).toMatchObject({
      run_verified: true,
      score_improved: true,
      saved_best_score: 100 + one.flight + one.tank,
    });
    expect((await progressOf(token)).missions).toMatchObject([{ mission_number: 1, verified: true }]);
    expect(await markOf(token)).toBe(true);

    const ghost = await ghostOf(token, 1);
    expect(ghost.status, ghost.text).toBe(200);
    // The whole answer is compared, so an extra or missing field fails too. The recorded_at check
    // relies on the server's clock standing still since the report.
    expect(v.parse(GhostResponseDtoSchema, ghost.body)).toEqual({
      mission_number: 1,
      score: 100 + one.flight + one.tank,
      flight_accuracy_bonus: one.flight,
      tank_hit_bonus: one.tank,
      recorded_at: new Date(server.clock.now()).toISOString(),
      run: one.run,
    });
    // Another player sees none of it, and a mission without a verified run has none.
    const other = await playerWith(0);
    expect((await ghostOf(other, 1)).status).toBe(404);
    expect(codeOf(await ghostOf(token, 2))).toBe("not_found");
    // Mission 0 is an invalid number and gives 422, unlike mission 2 above, which is valid but has
    // no ghost and gives 404.
    expect((await ghostOf(token, 0)).status).toBe(422);
    expect((await server.request("GET", "/api/v1/progress/ghost?mission_number=1")).status).toBe(401);

    // One unverified best among the counted ones takes the mark away.
    await accepted(token, { mission_number: 2, flight_accuracy_bonus: 10, tank_hit_bonus: 0 });
    // The mark was true a moment ago, so this shows that it follows the present set of best scores
    // and is not kept once earned.
    expect(await markOf(token)).toBe(false);
  });

  it("verifies a packed win and keeps it packed, while a version 2 run is kept as version 2", async () => {
    const token = await playerWith(0);
    // Packed first and then passed through JSON, so that the comparison below is with the form
    // that really travels.
    const packed = JSON.parse(JSON.stringify(packRunRecording(one.run))) as RunRecording;
    expect((await accepted(token, reportOf(1, { ...one, run: packed }))).run_verified).toBe(true);
    const kept = v.parse(GhostResponseDtoSchema, (await ghostOf(token, 1)).body).run;
    expect(kept).toEqual(packed);
    // The check above shows the packed form was stored untouched; this one shows that packing lost
    // nothing, since unpacking gives back the original frames and taps.
    expect(unpackRunRecording(kept)).toEqual(one.run);
    // An outbox's older report: version 2, verified and kept as it came.
    const older = await playerWith(0);
    expect((await accepted(older, reportOf(1, one))).run_verified).toBe(true);
    expect(v.parse(GhostResponseDtoSchema, (await ghostOf(older, 1)).body).run).toEqual(one.run);
  });

  it("keeps of a verified run only what the recording format holds", async () => {
    const token = await playerWith(0);
    // Extra data sits at three depths: beside the known fields, inside setup and inside outcome.
    // All of it stays under the size limit, so the report is accepted and the trimming itself is
    // tested.
    const padded = {
      ...one.run,
      padding: "x".repeat(100_000),
      setup: { ...one.run.setup, note: { deep: [1, 2, 3] } },
      outcome: { ...one.run.outcome, score: 999_999 },
    };
    expect((await accepted(token, reportOf(1, { ...one, run: padded as RunRecording }))).run_verified).toBe(true);
    const kept = v.parse(GhostResponseDtoSchema, (await ghostOf(token, 1)).body).run;
    // Equality with the unpadded run shows both that the extras are gone and that no real field
    // went with them.
    expect(kept).toEqual(one.run);
  });

  it("accepts a report without a run and stores it unverified", async () => {
    const token = await playerWith(0);
    const answer = await accepted(token, { mission_number: 1, flight_accuracy_bonus: 20, tank_hit_bonus: 150 });
    expect(answer.run_verified).toBe(false);
    expect((await progressOf(token)).missions).toMatchObject([{ verified: false }]);
    expect(await markOf(token)).toBe(false);
    expect((await ghostOf(token, 1)).status).toBe(404);
  });

  it("replaces the ghost only by a better verified run", async () => {
    // Checked first because the next line reads oneAgain.flight, which would otherwise throw
    // without saying why.
    expect(oneAgain, "no second field gave another score").toBeDefined();
    // Which field scores higher is not fixed in advance, so the two wins are put in order here.
    const [worse, better] = one.flight < oneAgain.flight ? [one, oneAgain] : [oneAgain, one];
    const token = await playerWith(0);
    const ghostScore = async () => v.parse(GhostResponseDtoSchema, (await ghostOf(token, 1)).body).score;

    await accepted(token, reportOf(1, worse));
    expect(await ghostScore()).toBe(100 + worse.flight + worse.tank);
    // A higher score without a run becomes the best, unverified; the ghost stays.
    await accepted(token, { mission_number: 1, flight_accuracy_bonus: 50, tank_hit_bonus: 150 });
    expect(await ghostScore()).toBe(100 + worse.flight + worse.tank);
    // The best score is now 100 + 50 + 150 = 300 while the ghost still holds the lower verified
    // score: the two are tracked separately.
    expect((await progressOf(token)).missions).toMatchObject([{ best_score: 300, verified: false }]);
    // The same verified run again changes nothing.
    await accepted(token, reportOf(1, worse));
    expect(await ghostScore()).toBe(100 + worse.flight + worse.tank);
    // A better verified run replaces it (the best score stays the unverified 300).
    await accepted(token, reportOf(1, better));
    const ghost = v.parse(GhostResponseDtoSchema, (await ghostOf(token, 1)).body);
    // Score and run are checked together, so a new score stored beside the old recording would
    // fail.
    expect(ghost).toMatchObject({ score: 100 + better.flight + better.tank, run: better.run });
    // And the worse one, verified again, does not bring the old ghost back.
    await accepted(token, reportOf(1, worse));
    expect(await ghostScore()).toBe(100 + better.flight + better.tank);
  });

  it("marks a same-score best verified once its run replays", async () => {
    const token = await playerWith(0);
    // The same bonuses are claimed first without proof, so the later report with the run ties the
    // score. Verification must be taken over on a tie, not only on an improvement.
    await accepted(token, { mission_number: 1, flight_accuracy_bonus: one.flight, tank_hit_bonus: one.tank });
    expect(await markOf(token)).toBe(false);
    await accepted(token, reportOf(1, one));
    expect((await progressOf(token)).missions).toMatchObject([{ verified: true }]);
    expect(await markOf(token)).toBe(true);
  });

  // A tamper returns only what it changes; a mission or flight bonus left out falls back to the
  // honest value. The run is unknown because some cases send shapes that are no RunRecording.
  type Tamper = (flight: Flight) => { mission?: number; flight?: number; run: unknown };
  // Copies only the top level, so a case that changes setup must spread it as well, or it would
  // alter the flight the other cases share.
  const withRun = (run: RunRecording, change: Partial<RunRecording>): RunRecording => ({ ...run, ...change });
  // Columns: name, flight, tamper, status, error code and words expected in the detail. The flight
  // is a function because this table is built before beforeAll has assigned one and five. Delaying
  // taps from index 4 on by 45 frames keeps them in ascending order, so that case fails by
  // crashing and not as malformed. Adding 20,000 frames of 1/30 s makes a flight about 667 s
  // longer.
  const TAMPERED: [string, () => Flight, Tamper, number, string, string][] = [
    [
      "taps moved later, so the drone crashes",
      () => one,
      ({ run }) => ({ run: withRun(run, { taps: run.taps.map((tap, i) => (i >= 4 ? tap + 45 : tap)) }) }),
      422,
      "run_not_verified",
      "not in a win",
    ],
    [
      "bonuses above the replay's",
      () => one,
      ({ flight }) => ({ run: one.run, flight: flight + 1 }),
      422,
      "run_not_verified",
      "earned bonuses",
    ],
    [
      "mission 5's run reported as mission 6",
      () => five,
      ({ run }) => ({ mission: 6, run }),
      422,
      "run_not_verified",
      "run of mission 5",
    ],
    [
      "mission 5's inputs relabelled as mission 6",
      () => five,
      ({ run }) => ({ mission: 6, run: withRun(run, { setup: { ...run.setup, missionNumber: 6 } }) }),
      422,
      "run_not_verified",
      "not in a win",
    ],
    [
      "a recording cut off halfway",
      () => one,
      ({ run }) => {
        // Taps past the cut are dropped with their frames, so the recording stays well formed and
        // is refused for not winning. Of 1001 frames, 500 stay, with the taps below 500.
        const frames = Math.floor(run.dts.length / 2);
        return { run: withRun(run, { dts: run.dts.slice(0, frames), taps: run.taps.filter((tap) => tap < frames) }) };
      },
      422,
      "run_not_verified",
      "not in a win",
    ],
    [
      "a recording without its frames' taps in order",
      () => one,
      ({ run }) => ({ run: withRun(run, { taps: [...run.taps].reverse() }) }),
      422,
      "run_not_verified",
      "malformed",
    ],
    [
      "an unknown version",
      () => one,
      ({ run }) => ({ run: { ...run, version: 99 } }),
      422,
      "run_not_verified",
      "version 99",
    ],
    [
      "a recording larger than the limit",
      () => one,
      ({ run }) => ({ run: withRun(run, { dts: [...run.dts, ...Array(RUN_LIMITS.maxBytes / 8).fill(1 / 60)] }) }),
      413,
      "body_too_large",
      "too large",
    ],
    [
      "more frames than the limit",
      () => one,
      ({ run }) => ({ run: withRun(run, { dts: [...run.dts, ...Array(RUN_LIMITS.maxFrames).fill(0)] }) }),
      422,
      "run_too_large",
      "frames",
    ],
    [
      "a flight longer than the limit",
      () => one,
      ({ run }) => ({ run: withRun(run, { dts: [...run.dts, ...Array(20_000).fill(1 / 30)] }) }),
      422,
      "run_too_large",
      "longer than",
    ],
    [
      "a field no screen gives",
      () => one,
      ({ run }) => ({ run: withRun(run, { setup: { ...run.setup, fieldWidth: 1800, fieldHeight: 300 } }) }),
      422,
      "run_not_verified",
      "no screen gives",
    ],
    [
      "a resize to a field no screen gives",
      () => one,
      ({ run }) => ({
        run: withRun(run, { controls: [{ kind: "resize", frame: 1, tapsBefore: 0, width: 500, height: 500 }] }),
      }),
      422,
      "run_not_verified",
      "no screen gives",
    ],
    [
      "a start two days before the report",
      () => one,
      ({ run }) => ({
        run: withRun(run, { setup: { ...run.setup, startTimeMs: run.setup.startTimeMs - 2 * 86_400_000 } }),
      }),
      422,
      "run_not_verified",
      "start time",
    ],
    [
      "images named missing that the game ships",
      () => one,
      ({ run }) => ({
        run: withRun(run, {
          setup: { ...run.setup, missingImages: ["assets/images/game/obstacles/trees/tree_trunk_bottom.png"] },
        }),
      }),
      422,
      "run_not_verified",
      "the game ships",
    ],
    // The same refusals for the packed recordings the page sends now.
    [
      "a packed run with its taps moved later",
      () => one,
      ({ run }) => ({
        run: packRunRecording(withRun(run, { taps: run.taps.map((tap, i) => (i >= 4 ? tap + 45 : tap)) })),
      }),
      422,
      "run_not_verified",
      "not in a win",
    ],
    [
      "a packed run of more frames than the limit, in a few bytes",
      () => one,
      ({ run }) => ({ run: { ...packRunRecording(run), frameRuns: [0, RUN_LIMITS.maxFrames + 1] } }),
      422,
      "run_too_large",
      "frames",
    ],
    [
      "a packed run of a frame time its table lacks",
      () => one,
      ({ run }) => ({ run: { ...packRunRecording(run), frameRuns: [7, 100] } }),
      422,
      "run_not_verified",
      "malformed",
    ],
    [
      "a packed run whose frame times are objects",
      () => one,
      ({ run }) => ({ run: { ...packRunRecording(run), frameTimes: [{ dt: 1 / 60 }] } }),
      422,
      "run_not_verified",
      "malformed",
    ],
  ];

  it.each(TAMPERED)("refuses %s and stores nothing", async (_name, base, tamper, status, code, words) => {
    const flight = base();
    const token = await playerWith(5);
    // Missions 1 to 5 are already stored with zero bonuses, so a wrongly accepted report would
    // show up against this snapshot as a better score or a new mission.
    const before = await progressOf(token);
    const changed = tamper(flight);
    const mission = changed.mission ?? flight.run.setup.missionNumber;
    const answer = await send(token, {
      mission_number: mission,
      flight_accuracy_bonus: changed.flight ?? flight.flight,
      tank_hit_bonus: flight.tank,
      run: changed.run,
    });
    expect(answer.status, answer.text).toBe(status);
    expect(codeOf(answer)).toBe(code);
    // Status and code are shared by many rows; only these words show that the refusal came from
    // the intended check.
    expect(detailOf(answer)).toContain(words);
    if (code === "run_not_verified") expect(detailOf(answer)).toMatch(/^The run did not verify/);
    expect(await progressOf(token)).toEqual(before);
    // The player's earlier reports carried no run, so a ghost found here could only come from the
    // refused one.
    expect((await ghostOf(token, mission)).status).toBe(404);
  });

  it("answers reports that arrive together each with the verdict of its own run", async () => {
    // One player per report, so each stored score can be traced to a single verdict.
    const tokens = await Promise.all([playerWith(0), playerWith(0), playerWith(0), playerWith(0), playerWith(0)]);
    const bodies = [
      reportOf(1, one),
      { ...reportOf(1, one), flight_accuracy_bonus: one.flight + 1 },
      reportOf(1, oneAgain),
      { ...reportOf(1, one), run: { ...one.run, version: 99 } },
      reportOf(1, one),
    ];
    // Promise.all keeps the order of its input, so answers[i] belongs to bodies[i] whichever
    // replay finishes first.
    const answers = await Promise.all(bodies.map((body, i) => send(tokens[i]!, body)));
    expect(answers.map((answer) => answer.status)).toEqual([200, 422, 200, 422, 200]);
    expect(detailOf(answers[1]!)).toContain("earned bonuses");
    expect(detailOf(answers[3]!)).toContain("version 99");
    const scores = await Promise.all(
      tokens.map(async (token) => (await progressOf(token)).missions.map((mission) => mission.best_score)),
    );
    const scoreOf = ({ flight, tank }: Flight) => [100 + flight + tank];
    // A refused report leaves an empty list. The two different wins of mission 1 would reveal
    // scores swapped between players.
    expect(scores).toEqual([scoreOf(one), [], scoreOf(oneAgain), [], scoreOf(one)]);
  });

  it("has tampered cases that really lose when replayed", async () => {
    // Rows are picked by position: 0 is the delayed taps, 3 the relabelled mission, and [2] is the
    // tamper function. Inserting or moving rows means changing these indexes.
    const crashed = TAMPERED[0]![2](one).run;
    expect(await replayedStatus(crashed)).toBe("gameOver");
    const relabelled = TAMPERED[3]![2](five).run;
    // Mission 5's inputs on mission 6 need only fail to win; how that run ends is left open.
    expect(await replayedStatus(relabelled)).not.toBe("completed");
  });
});

describeEachDialect("reports with verification off", (dialect) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ dialect, config: { runs: { verify: false, replayThreads: 1 } } });
  });
  afterAll(() => server.close());

  it("stores a report carrying a run unverified, without replaying it", async () => {
    const { accessToken } = await registerPlayer(server);
    // This run is no replayable recording, so a 200 shows that its content was not judged.
    const answer = await server.request("POST", "/api/v1/progress/mission-complete", {
      token: accessToken,
      body: { mission_number: 1, flight_accuracy_bonus: 50, tank_hit_bonus: 150, run: { format: "x", version: 1 } },
    });
    expect(answer.status, answer.text).toBe(200);
    expect(v.parse(MissionCompleteResponseDtoSchema, answer.body).run_verified).toBe(false);
  });
});

/** The nice value of each thread of this process, by thread id (Linux's per-thread counters). */
function threadNiceness(): Map<number, number> {
  const nice = new Map<number, number>();
  for (const tid of readdirSync("/proc/self/task")) {
    const stat = readFileSync(`/proc/self/task/${tid}/stat`, "utf8");
    // Field 19 of the line, 16 after the name.
    nice.set(Number(tid), Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[16]));
  }
  return nice;
}

// Thread priorities are read from /proc, which other platforms do not offer in this form.
describe.runIf(process.platform === "linux")("the replay threads", () => {
  it("replay below the priority of the process's main thread, which keeps its own", async () => {
    // Taken before the verifier exists, so that its threads count as new below.
    const before = threadNiceness();
    const verifier = createRunVerifier({ threads: 1, publicDir: PUBLIC_DIR });
    try {
      const { run, flight, tank } = await fly(1, Date.now());
      const report: MissionCompleteRequestDto = {
        mission_number: 1,
        flight_accuracy_bonus: flight,
        tank_hit_bonus: tank,
        run: { ...run },
      };
      // Waiting for the verdict means the replay thread has started and done its work before
      // priorities are read.
      await expect(verifier.verify(report, Date.now())).resolves.toHaveProperty("stored");
      const started = [...threadNiceness()].filter(([tid]) => !before.has(tid)).map(([, nice]) => nice);
      // A higher nice value means a lower priority. The list may also hold unrelated threads
      // started meanwhile, so it need only contain a 10.
      expect(started).toContain(10);
      // On Linux the main thread's id equals the process id, which makes this lookup possible.
      expect(threadNiceness().get(process.pid)).toBe(before.get(process.pid));
    } finally {
      // Closed even when an assertion fails, so the replay thread does not outlive the test.
      await verifier.close();
    }
  });
});
