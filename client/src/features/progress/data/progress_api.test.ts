/*
 * Tests how the progress API turns server answers into values or errors, using a client that gives
 * one fixed status and body and records what was sent. A 200 answer must also pass the check of
 * its shape: a bad body fails as a `MalformedResponseError`, while a refusal by status becomes an
 * `ApiException`. The cases vary one shared valid answer, so each row differs from it in a single
 * point.
 */
import { describe, expect, it } from "vitest";
import { ApiException } from "../../../core/network/api_exception";
import { MalformedResponseError } from "../../../core/network/endpoint";
import { clientAnswering } from "../../../core/network/fake_server.test_support";
import { ProgressApi } from "./progress_api";

function apiAnswering(status: number, body: unknown) {
  const { client, sent } = clientAnswering(status, body);
  return { api: new ProgressApi(client), sent };
}

/**
 * Has no `missions` key, so it serves as the absent case by itself and the other rows add their
 * own.
 */
const progress = { total_score: 280, player_level: 2, completed_missions_count: 1, unlocked_mission: 2 };
const mission = {
  completed_at: "2026-01-15T12:00:00.000Z",
  mission_number: 1,
  best_score: 280,
  best_flight_accuracy_bonus: 30,
  best_tank_hit_bonus: 150,
};

describe("ProgressApi", () => {
  it.each([
    ["absent missions as none", progress, []],
    ["null missions as none", { ...progress, missions: null }, []],
    [
      "entries, dropping their checked completion time",
      { ...progress, missions: [mission] },
      [{ mission_number: 1, best_score: 280, best_flight_accuracy_bonus: 30, best_tank_hit_bonus: 150 }],
    ],
  ])("decodes %s", async (_case, body, missions) => {
    // `toStrictEqual` below also fails on a `completed_at` key left behind with the value
    // undefined, which `toEqual` would let pass.
    const decoded = await apiAnswering(200, body).api.getProgress();
    expect(decoded.missions).toStrictEqual(missions);
    expect(decoded.total_score).toBe(280);
  });

  it.each([
    ["a list", [progress]],
    ["a missing total", { ...progress, total_score: undefined }],
    ["a score sent as text", { ...progress, total_score: "280" }],
    ["a completion time that is no date", { ...progress, missions: [{ ...mission, completed_at: "yesterday" }] }],
  ])("refuses %s with an error that is not an ApiException", async (_case, body) => {
    // The `catch` turns the rejection into a value. If the call resolved instead, the decoded
    // answer would land here and fail the `instanceof` check.
    const failure = await apiAnswering(200, body)
      .api.getProgress()
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(MalformedResponseError);
  });

  it("sends the report's three numbers and requires all eight keys of the answer", async () => {
    const answer = {
      mission_number: 1,
      submitted_score: 280,
      previous_best_score: 0,
      saved_best_score: 280,
      score_improved: true,
      total_score: 280,
      player_level: 2,
      unlocked_mission: 2,
    };
    const { api, sent } = apiAnswering(200, answer);
    await expect(
      api.completeMission({ mission_number: 1, flight_accuracy_bonus: 30, tank_hit_bonus: 150 }),
    ).resolves.toEqual(answer);
    // The body is parsed before comparing, so key order does not matter but an extra field, such
    // as a score, would fail.
    expect(JSON.parse(String(sent[0]?.init.body))).toEqual({
      mission_number: 1,
      flight_accuracy_bonus: 30,
      tank_hit_bonus: 150,
    });
    // Takes one key out of the valid answer; the seven that remain must be refused although the
    // status is 200.
    const { unlocked_mission: _, ...short } = answer;
    await expect(
      apiAnswering(200, short).api.completeMission({ mission_number: 1, flight_accuracy_bonus: 0, tank_hit_bonus: 0 }),
    ).rejects.toBeInstanceOf(MalformedResponseError);
  });

  it("turns a refusal into an ApiException", async () => {
    // The body's `detail` becomes the exception's message and the status is carried along with it.
    const failure = await apiAnswering(409, { detail: "Mission 7 is locked" })
      .api.getProgress()
      .catch((e: unknown) => e);
    expect(failure).toEqual(new ApiException("Mission 7 is locked", 409));
  });
});
