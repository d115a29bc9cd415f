/*
 * Checks the campaign rules through the API: how a mission report is scored, which run is kept,
 * which mission opens next and what is refused. Reports go through a raw sender that accepts any
 * body, or a stricter one that also demands success and a valid answer. Progress is then read back
 * to compare what was stored with what was answered. The last block sends reports in parallel and
 * accepts only results that some one-after-another order could have produced.
 */
import {
  MeDtoSchema,
  type MissionCompleteResponseDto,
  MissionCompleteResponseDtoSchema,
  ProgressResponseDtoSchema,
} from "@rotorlark/contract";
import * as v from "valibot";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { playerLevelFor } from "../src/progress/progress_rules";
import { codeOf, describeEachDialect, detailOf, registerPlayer, startTestServer, type TestServer } from "./helpers";

interface Report {
  mission_number: number;
  flight_accuracy_bonus: number;
  tank_hit_bonus: number;
}

/**
 * Does no range check, so the refusal tests can use it to build reports that the server must
 * reject.
 */
const report = (mission: number, flight: number, tank: number): Report => ({
  mission_number: mission,
  flight_accuracy_bonus: flight,
  tank_hit_bonus: tank,
});

describeEachDialect("campaign progress", (dialect) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ dialect });
  });
  afterAll(() => server.close());

  const progressOf = async (token: string) => {
    const answer = await server.request("GET", "/api/v1/progress", { token });
    expect(answer.status).toBe(200);
    return v.parse(ProgressResponseDtoSchema, answer.body);
  };
  // Takes an unknown body and leaves the status unchecked, for tests that expect a refusal or
  // accept more than one outcome.
  const send = (token: string, body: unknown) =>
    server.request("POST", "/api/v1/progress/mission-complete", { token, body });
  const complete = async (token: string, body: Report): Promise<MissionCompleteResponseDto> => {
    const answer = await send(token, body);
    // The answer's text is passed as the message, so an unexpected status shows the server's
    // explanation.
    expect(answer.status, answer.text).toBe(200);
    return v.parse(MissionCompleteResponseDtoSchema, answer.body);
  };

  it("starts a new player at total 0, level 1, mission 1 open and nothing completed", async () => {
    const { accessToken } = await registerPlayer(server);
    expect(await progressOf(accessToken)).toEqual({
      total_score: 0,
      player_level: 1,
      completed_missions_count: 0,
      unlocked_mission: 1,
      missions: [],
    });
  });

  it("computes scores, keeps the best run with its bonuses, and sums the bests", async () => {
    const { accessToken: token } = await registerPlayer(server);
    // A score is 100 plus both bonuses: report(1, 30, 150) gives 280. The total adds the best
    // score of each mission, so mission 2 with no bonuses brings 280 to 380, and raising mission 1
    // from 280 to 300 brings it to 400. The steps share one player and depend on their order.
    const steps: [Report, Partial<MissionCompleteResponseDto>][] = [
      [
        report(1, 30, 150),
        { submitted_score: 280, previous_best_score: 0, saved_best_score: 280, score_improved: true, total_score: 280 },
      ],
      // Lower, then equal with other bonuses: neither replaces the best run.
      [report(1, 45, 100), { submitted_score: 245, previous_best_score: 280, score_improved: false, total_score: 280 }],
      [report(1, 50, 130), { submitted_score: 280, saved_best_score: 280, score_improved: false, total_score: 280 }],
      [report(2, 0, 0), { submitted_score: 100, score_improved: true, total_score: 380, unlocked_mission: 3 }],
      [
        report(1, 50, 150),
        {
          submitted_score: 300,
          previous_best_score: 280,
          saved_best_score: 300,
          score_improved: true,
          total_score: 400,
        },
      ],
      // A replay of an earlier mission leaves the open mission where it was.
      [report(1, 0, 0), { score_improved: false, total_score: 400, unlocked_mission: 3 }],
    ];
    for (const [body, expected] of steps) {
      const answer = await complete(token, body);
      expect(answer).toMatchObject({ mission_number: body.mission_number, ...expected });
      // This ties the level to the total in the same answer, using the server's own rule; the
      // campaign test below pins actual numbers.
      expect(answer.player_level).toBe(playerLevelFor(answer.total_score));
    }
    const progress = await progressOf(token);
    expect(progress).toMatchObject({
      total_score: 400,
      player_level: playerLevelFor(400),
      completed_missions_count: 2,
      unlocked_mission: 3,
    });
    // The completion time is taken out so the rest can be compared exactly. The bonuses 50 and 150
    // belong to the 300 run as a pair; they are not the highest values picked from different runs.
    expect(progress.missions.map(({ completed_at: _, ...rest }) => rest)).toEqual([
      { mission_number: 1, best_score: 300, best_flight_accuracy_bonus: 50, best_tank_hit_bonus: 150, verified: false },
      { mission_number: 2, best_score: 100, best_flight_accuracy_bonus: 0, best_tank_hit_bonus: 0, verified: false },
    ]);
    // An exact match to the millisecond, which relies on the test server's clock showing the same
    // time now as when the mission was reported.
    expect(progress.missions[0]?.completed_at).toBe(new Date(server.clock.now()).toISOString());
    const me = v.parse(MeDtoSchema, (await server.request("GET", "/api/v1/me", { token })).body);
    expect(me).toMatchObject({ total_score: 400, player_level: playerLevelFor(400) });
  });

  it("opens one mission past the highest completed up to mission 100, and levels a full campaign near 19", async () => {
    const { accessToken: token } = await registerPlayer(server);
    let last: MissionCompleteResponseDto | undefined;
    // The missions must go in ascending order, since a report above the unlocked mission is
    // refused. Each run scores 100 + 25 + 125 = 250, so a hundred of them make 25,000.
    for (let mission = 1; mission <= 100; mission += 1) {
      last = await complete(token, report(mission, 25, 125));
      // After mission 99 this is 100, and after mission 100 it stays 100, because there is no
      // further mission to open.
      expect(last.unlocked_mission).toBe(Math.min(100, mission + 1));
    }
    expect(last).toMatchObject({ total_score: 25_000, player_level: 19, unlocked_mission: 100 });
    expect(await progressOf(token)).toMatchObject({ completed_missions_count: 100, unlocked_mission: 100 });
  });

  describe("refusals store nothing", () => {
    let token: string;
    // One player serves all the cases, which works because a refusal leaves the progress as it
    // was. Completing mission 1 opens mission 2, so mission 3 is the first locked one.
    beforeAll(async () => {
      ({ accessToken: token } = await registerPlayer(server));
      await complete(token, report(1, 10, 10));
    });

    // Three kinds of refusal are told apart. A wrong type, a fraction, a missing field or an extra
    // key is validation_failed; a whole number outside its range is mission_report_invalid; a
    // well-formed report for a mission not yet open is a 409 conflict.
    it.each([
      ["a flight bonus above 50", report(1, 51, 0), 422, "flight_accuracy_bonus", "mission_report_invalid"],
      ["a negative flight bonus", report(1, -1, 0), 422, "flight_accuracy_bonus", "mission_report_invalid"],
      ["a tank bonus above 150", report(1, 0, 151), 422, "tank_hit_bonus", "mission_report_invalid"],
      ["a negative tank bonus", report(1, 0, -1), 422, "tank_hit_bonus", "mission_report_invalid"],
      ["a fractional bonus", report(1, 10.5, 0), 422, "flight_accuracy_bonus", "validation_failed"],
      [
        "a bonus sent as text",
        { ...report(1, 0, 0), tank_hit_bonus: "150" },
        422,
        "tank_hit_bonus",
        "validation_failed",
      ],
      ["mission 0", report(0, 0, 0), 422, "mission_number", "mission_report_invalid"],
      ["mission 101", report(101, 0, 0), 422, "mission_number", "mission_report_invalid"],
      [
        "a missing mission number",
        { flight_accuracy_bonus: 1, tank_hit_bonus: 1 },
        422,
        "mission_number",
        "validation_failed",
      ],
      ["an extra key", { ...report(1, 50, 150), battery_bonus: 40 }, 422, "battery_bonus", "validation_failed"],
      ["a mission above the unlocked one", report(3, 50, 150), 409, null, "mission_locked"],
    ])("%s", async (_name, body, status, field, code) => {
      const before = await progressOf(token);
      const answer = await send(token, body);
      expect([answer.status, codeOf(answer)]).toEqual([status, code]);
      // The locked case has no field to blame, so its message is checked instead. The text names
      // mission 3 and fits only that case; another row with a null field would need its own
      // message.
      if (field === null) expect(detailOf(answer)).toBe("Mission 3 is locked: the highest unlocked mission is 2");
      else expect(JSON.stringify(answer.body)).toContain(`"loc":["body","${field}"]`);
      expect(await progressOf(token)).toEqual(before);
    });

    it("names every field out of range at once", async () => {
      // All three values are out of range, and the detail joins their messages in field order
      // instead of stopping at the first.
      const answer = await send(token, report(0, 60, 200));
      expect(answer.status).toBe(422);
      expect(detailOf(answer)).toBe(
        "Mission number must be from 1 to 100, Flight accuracy bonus must be from 0 to 50, Tank hit bonus must be from 0 to 150",
      );
    });

    it("refuses both calls without a signed-in player", async () => {
      expect((await server.request("GET", "/api/v1/progress")).status).toBe(401);
      expect((await send("not-a-token", report(1, 0, 0))).status).toBe(401);
    });
  });

  describe("concurrent reports act as if sent one after another", () => {
    it("twenty identical reports at once: one improvement, the total counted once", async () => {
      const { accessToken: token } = await registerPlayer(server);
      // All the requests start before any is awaited, so they can overlap on the server. Each
      // scores 100 + 40 + 120 = 260.
      const answers = await Promise.all(Array.from({ length: 20 }, () => complete(token, report(1, 40, 120))));
      const improved = answers.filter((answer) => answer.score_improved);
      expect(improved).toHaveLength(1);
      expect(improved[0]).toMatchObject({ previous_best_score: 0, saved_best_score: 260 });
      // An equal score is not an improvement, so the other nineteen must already see 260 as the
      // previous best. A second report that still saw 0 would mean both had read the progress
      // before either saved it.
      for (const answer of answers.filter((item) => !item.score_improved)) {
        expect(answer).toMatchObject({ previous_best_score: 260, saved_best_score: 260, total_score: 260 });
      }
      expect(await progressOf(token)).toMatchObject({ total_score: 260, completed_missions_count: 1 });
    });

    it("twenty different reports at once: the answers form one chain of improvements ending at the best", async () => {
      const { accessToken: token } = await registerPlayer(server);
      // The remainders keep the bonuses within 0 to 50 and 0 to 150 while mixing high and low
      // scores. Index 1 gives 7 and 37, so 144; index 4 gives 28 and 148, so 276, the best of the
      // twenty; index 5 drops back to 169.
      const bodies = Array.from({ length: 20 }, (_, i) => report(1, (i * 7) % 51, (i * 37) % 151));
      const answers = await Promise.all(bodies.map((body) => complete(token, body)));
      const best = Math.max(...answers.map((answer) => answer.submitted_score));
      // In a serial order every improvement starts from the best saved before it.
      const chain = answers
        .filter((answer) => answer.score_improved)
        .sort((a, b) => a.submitted_score - b.submitted_score);
      // The answers come back in sending order, not in the order they were processed. Since an
      // improvement must beat the one before it, sorting by score restores the processing order,
      // and the lowest must have started from nothing.
      expect(chain[0]?.previous_best_score).toBe(0);
      for (let i = 1; i < chain.length; i += 1) {
        // If the server handled 144, then 232, then 276, their previous bests must read 0, 144 and
        // 232. Two reports starting from the same best would break a link here.
        expect(chain[i]?.previous_best_score).toBe(chain[i - 1]?.submitted_score);
      }
      expect(chain.at(-1)?.submitted_score).toBe(best);
      const saved = new Set(chain.map((answer) => answer.submitted_score));
      for (const answer of answers.filter((item) => !item.score_improved)) {
        // A report that did not improve must have met a best that was really saved, and one at
        // least as high as its own score.
        expect(saved.has(answer.previous_best_score)).toBe(true);
        expect(answer.previous_best_score).toBeGreaterThanOrEqual(answer.submitted_score);
      }
      // Only mission 1 was played, so the total equals its best score; a larger total would mean
      // some improvement was added without taking off the score it replaced.
      expect(await progressOf(token)).toMatchObject({ total_score: best, completed_missions_count: 1 });
    });

    it("a mission and the one it opens, sent together twenty times, keep the unlock rule", async () => {
      const { accessToken: token } = await registerPlayer(server);
      // Even positions report mission 1 and odd ones mission 2, with 120 points a run. Sending
      // them together leaves open whether a mission 2 report arrives before mission 1 is stored.
      const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => send(token, report(1 + (i % 2), 10, 10))));
      const second = answers.filter((_, i) => i % 2 === 1);
      // Mission 2 is accepted only by reports that came after some report of mission 1.
      expect(answers.filter((_, i) => i % 2 === 0).every((answer) => answer.status === 200)).toBe(true);
      // Both outcomes are right, depending on the order: 409 before the unlock and 200 after it.
      // Any other status, such as a server error from colliding writes, fails.
      expect(second.every((answer) => answer.status === 200 || answer.status === 409)).toBe(true);
      const progress = await progressOf(token);
      // One accepted mission 2 report is enough to add its 120 points, and repeats add nothing, so
      // the total is 240 or, if all of them were refused, 120.
      const stored = second.some((answer) => answer.status === 200) ? 240 : 120;
      expect(progress.total_score).toBe(stored);
    });
  });
});
