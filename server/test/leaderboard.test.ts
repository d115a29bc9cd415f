/*
 * Checks the leaderboard against answers worked out independently of it. A plain sort of the
 * players in memory is the reference for ranks, neighbours and counts, first over random histories
 * and then over a fixed board full of ties. The later suites go through the HTTP endpoint and
 * check its answer shape, its limits and that the shared top rows keep up with changes. Several
 * tests build on the board that earlier ones in their suite left, so their order matters.
 */
import { LeaderboardResponseDtoSchema } from "@rotorlark/contract";
import fc from "fast-check";
import * as v from "valibot";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Db } from "../src/db/database";
import { aroundOf, rebuildLeaderboardCounts, standingOf } from "../src/db/queries/leaderboard";
import { updatePlayerTotals } from "../src/db/queries/progress";
import { DAY_MS } from "../src/db/schema/leaderboard_counts";
import { createLeaderboardReader } from "../src/leaderboard/leaderboard_reader";
import { MAX_TOTAL_SCORE, playerLevelFor } from "../src/progress/progress_rules";
import {
  describeEachDialect,
  detailOf,
  registerPlayer,
  STRONG_PASSWORD,
  startTestServer,
  type TestServer,
} from "./helpers";

/**
 * What decides a place on the board and nothing else. The random test keeps such records in step
 * with the database and compares the two at the end of a run.
 */
interface ModelPlayer {
  id: string;
  total: number;
  reachedAt: number;
}

/** The board by definition: ranked players sorted by total, then time reached, then id. */
function bruteForceBoard(players: Iterable<ModelPlayer>): ModelPlayer[] {
  // A total of 0 means unranked. With equal totals the earlier time wins, so 500 reached at 10
  // stands above 500 reached at 11 whatever the ids are; the id decides when the times match too.
  return [...players]
    .filter((player) => player.total > 0)
    .sort((a, b) => b.total - a.total || a.reachedAt - b.reachedAt || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
}

function bruteForceRanks(players: Iterable<ModelPlayer>): Map<string, number> {
  // Tied players do not share a rank: the position after sorting, counted from 1, is the rank.
  return new Map(bruteForceBoard(players).map((player, index) => [player.id, index + 1]));
}

/**
 * The widest reach the endpoint accepts, as its 422 message further down says.
 */
const AROUND = 5;

/** The ranks and display names of the players from `count` above to `count` below `id`, by the brute-force board. */
function bruteForceAround(board: ModelPlayer[], id: string, count = AROUND): [number, string][] {
  const at = board.findIndex((player) => player.id === id);
  if (at < 0) return [];
  // The start is clamped at 0, because a negative index would make slice count from the end. For
  // the first player and a count of 2 this takes positions 0 to 2, giving ranks 1 to 3 with nobody
  // above.
  return board
    .slice(Math.max(0, at - count), at + count + 1)
    .map((player, index) => [Math.max(0, at - count) + index + 1, `P_${player.id}`]);
}

/**
 * Writes just the users row, without going through registration. The leaderboard count tables are
 * not touched here, yet later checks expect them to match, so they have to follow from the insert
 * itself.
 */
async function insertPlayer(db: Db, player: ModelPlayer): Promise<void> {
  await db
    .insertInto("users")
    .values({
      id: player.id,
      email: `${player.id}@example.com`,
      password_hash: "x",
      display_name: `P_${player.id}`,
      display_name_key: `p_${player.id}`,
      total_score: player.total,
      player_level: playerLevelFor(player.total),
      score_reached_at: player.reachedAt,
      nickname_changed_at: null,
      created_at: 0,
    })
    .execute();
}

/** Scores on and around the block edges, the ends of the range, and anywhere between. */
const scoreArb = fc.oneof(
  fc.constantFrom(0, 1, 127, 128, 129, 255, 256, 257, 300, MAX_TOTAL_SCORE - 1, MAX_TOTAL_SCORE),
  fc.integer({ min: 0, max: MAX_TOTAL_SCORE }),
);
// Few distinct times on and around day edges, so ties on score, day and time are common and
// the id decides.
const timeArb = fc.constantFrom(0, 1, 2, DAY_MS - 1, DAY_MS, DAY_MS + 1, 3 * DAY_MS, 3 * DAY_MS + 5);

/**
 * The largest key is 36 to the fourth power minus 1, so it fits four base-36 digits. Players to
 * move or delete are drawn as unbounded numbers and reduced modulo the player count when used,
 * which keeps any draw valid for any number of players.
 */
const scenarioArb = fc.record({
  players: fc.array(fc.record({ total: scoreArb, reachedAt: timeArb, key: fc.nat({ max: 1_679_615 }) }), {
    minLength: 1,
    maxLength: 60,
  }),
  moves: fc.array(fc.record({ who: fc.nat(), change: fc.integer({ min: -300, max: 400 }), reachedAt: timeArb }), {
    maxLength: 40,
  }),
  deletions: fc.array(fc.nat(), { maxLength: 8 }),
});

describeEachDialect("leaderboard ranks (model-based)", (dialect) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ dialect });
  });
  afterAll(() => server.close());
  // A function because the server does not exist until beforeAll has run, while this line runs at
  // collection time.
  const db = () => server.app.services.db;

  it("agrees with a brute-force ranking after inserts, score changes and deletions", async () => {
    // One reader serves all runs, so rows it kept from an earlier run would show up as a mismatch
    // in a later one. The identity mapping leaves the ids in the rows for the comparison.
    const reader = createLeaderboardReader(db(), dialect, (row) => row);
    await fc.assert(
      fc.asyncProperty(scenarioArb, async ({ players, moves, deletions }) => {
        // Each run, including the reruns while a failure is being shrunk, has to start from an
        // empty board.
        await db().deleteFrom("users").execute();
        const model = new Map<string, ModelPlayer>();
        // The index makes ids unique even when two keys are equal. With at most 60 players it goes
        // up to 59, which is 1n in base 36, so two digits are enough.
        for (const [index, { total, reachedAt, key }] of players.entries()) {
          // Same length, digits and lower-case letters only: every collation orders them alike.
          const id = `${key.toString(36).padStart(4, "0")}${index.toString(36).padStart(2, "0")}`;
          const player = { id, total, reachedAt };
          await insertPlayer(db(), player);
          model.set(id, player);
        }
        // Taken before any deletion and not updated, so a deletion can hit the same id twice. The
        // second one does nothing, in the table and in the model alike.
        const ids = [...model.keys()];
        for (const { who, change, reachedAt } of moves) {
          const player = model.get(ids[who % ids.length]!);
          // Deletions come after all moves, so the player is present here; the check satisfies the
          // type.
          if (player === undefined) continue;
          // Kept within the allowed range: a total of 100 with a change of -300 becomes 0, which
          // takes the player off the board.
          player.total = Math.min(MAX_TOTAL_SCORE, Math.max(0, player.total + change));
          // The model takes the new time even when the total ends up the same, so the update is
          // expected to store the time it is given in that case too.
          player.reachedAt = reachedAt;
          await updatePlayerTotals(
            db(),
            player.id,
            { total_score: player.total, player_level: playerLevelFor(player.total) },
            reachedAt,
          );
        }
        for (const index of deletions) {
          const id = ids[index % ids.length]!;
          await db().deleteFrom("users").where("id", "=", id).execute();
          model.delete(id);
        }

        const board = bruteForceBoard(model.values());
        const expected = bruteForceRanks(model.values());
        // The same cap as the read below. A run has at most 60 players, so here the cut does not
        // apply and the whole board is compared.
        const expectedTop = board.map(({ id }) => id).slice(0, 100);
        for (const player of model.values()) {
          // An unranked player has a null rank but still gets the count of ranked players.
          const wanted = { rank: expected.get(player.id) ?? null, total_count: expected.size };
          expect(await standingOf(db(), dialect, player.id)).toMatchObject(wanted);
          // What the endpoint reads: on SQLite through the kept top rows.
          const view = await reader.read(player.id, 100);
          expect(view.standing).toMatchObject(wanted);
          expect(view.top.rows.map((row) => row.id)).toEqual(expectedTop);
          const around = await aroundOf(db(), dialect, player.id, AROUND);
          // An unranked player gives undefined here and an empty list from the brute-force
          // version, so both sides become an empty list.
          expect(around?.rows.map((row) => [row.rank, row.display_name]) ?? []).toEqual(
            bruteForceAround(board, player.id),
          );
          if (around !== undefined) expect(around.standing).toMatchObject(wanted);
        }
      }),
      { seed: 20_260_115, numRuns: 25 },
    );
    // Hundreds of statements per run: room for a loaded machine, not a speed check.
  }, 60_000);

  // Works on the players left by the last run of the test above and has no data of its own.
  it("keeps every count table equal to a recount of the players", async () => {
    const tables = ["leaderboard_block_counts", "leaderboard_score_counts", "leaderboard_day_counts"] as const;
    // Rows with a count of 0 are left out, so it makes no difference whether an emptied row is
    // kept or removed. Values become numbers because a driver may return large integers as
    // strings, and the sort makes up for the query having no order.
    const snapshot = async () =>
      Promise.all(
        tables.map(async (table) =>
          (await db().selectFrom(table).selectAll().where("players", "<>", 0).execute())
            .map((row) => JSON.stringify(Object.values(row).map(Number)))
            .sort(),
        ),
      );
    const kept = await snapshot();
    // Empty tables would equal their recount without proving anything, so each table must hold
    // rows first.
    expect(kept.every((rows) => rows.length > 0)).toBe(true);
    await rebuildLeaderboardCounts(db());
    expect(await snapshot()).toEqual(kept);
  });
});

describeEachDialect("players around one player", (dialect) => {
  let server: TestServer;
  const db = () => server.app.services.db;
  // Every player the walks from one player's place can get wrong: the ends of the board, ties
  // on total reached the same day (more of them than the rows asked for, some at the same
  // moment, where the id decides), a tie group that ends within reach, and unranked players.
  const day = (n: number, at: number) => n * DAY_MS + at;
  // By the brute-force order: top001 is 1, high01 and high02 are 2 and 3, tieC00 is 4 because it
  // reached 500 first, tieA00 to tieA07 are 5 to 12, tieB00 to tieB02 are 13 to 15, then low001,
  // low002 and last01 end the board at 18. The last three of tieA share one moment, as do the two
  // low players, so their ids order them.
  const fixture: ModelPlayer[] = [
    { id: "top001", total: 900, reachedAt: day(3, 0) },
    { id: "high01", total: 800, reachedAt: day(0, 1) },
    { id: "high02", total: 800, reachedAt: day(0, 2) },
    ...Array.from({ length: 8 }, (_, i) => ({ id: `tieA0${i}`, total: 500, reachedAt: day(1, 10 + Math.min(i, 5)) })),
    ...Array.from({ length: 3 }, (_, i) => ({ id: `tieB0${i}`, total: 500, reachedAt: day(2, i) })),
    { id: "tieC00", total: 500, reachedAt: day(0, DAY_MS - 1) },
    { id: "low001", total: 300, reachedAt: day(0, 7) },
    { id: "low002", total: 300, reachedAt: day(0, 7) },
    { id: "last01", total: 1, reachedAt: day(4, 0) },
    { id: "zero01", total: 0, reachedAt: day(0, 0) },
  ];
  // Computed once for the whole suite, so a test here must not leave a changed total or time
  // behind.
  const board = bruteForceBoard(fixture);
  beforeAll(async () => {
    server = await startTestServer({ dialect });
    for (const player of fixture) await insertPlayer(db(), player);
  });
  afterAll(() => server.close());

  it("gives every ranked player its rank and neighbours as a brute-force ranking does, for every count", async () => {
    for (const count of [1, 2, 3, 4, 5]) {
      for (const { id } of board) {
        const around = await aroundOf(db(), dialect, id, count);
        const rank = board.findIndex((player) => player.id === id) + 1;
        // The message names the player and the count, since the loops run many cases inside one
        // test.
        expect(around?.standing, `${id}, ${count} around`).toMatchObject({ rank, total_count: board.length });
        expect(
          around?.rows.map((row) => [row.rank, row.display_name]),
          `${id}, ${count} around`,
        ).toEqual(bruteForceAround(board, id, count));
        const me = around!.rows.find((row) => row.rank === rank)!;
        const player = fixture.find((entry) => entry.id === id)!;
        expect(me).toMatchObject({ display_name: `P_${id}`, total_score: player.total });
        // Every neighbour carries its own total, level and mark, whichever range it came from.
        for (const row of around!.rows) {
          // The rank in the row leads back to the expected player: rank 1 is at index 0.
          const shown = board[row.rank - 1]!;
          expect(row).toMatchObject({ total_score: shown.total, player_level: playerLevelFor(shown.total) });
        }
      }
    }
  });

  it.each([
    ["an unranked player", "zero01"],
    ["no such player", "nobody"],
  ])("has no rows around %s", async (_case, id) => {
    // Undefined, not an empty list, and the same for a player without a score as for an id that
    // does not exist.
    expect(await aroundOf(db(), dialect, id, AROUND)).toBeUndefined();
  });

  it("reads no change a transaction has not committed, and waits for it rather than reading inside it", async () => {
    const lastRank = board.length;
    const rolledBack = new Error("rolled back");
    let around: ReturnType<typeof aroundOf> | undefined;
    await expect(
      db()
        .transaction()
        .execute(async (trx) => {
          // A total of 2000 is above everyone in the fixture, so a read that saw it would put
          // last01 at rank 1 instead of 18.
          await trx.updateTable("users").set({ total_score: 2_000 }).where("id", "=", "last01").execute();
          // Started but not awaited: a read that waits for this transaction to end could not
          // finish while the transaction waits for it. The promise is kept outside and awaited
          // after the rollback.
          around = aroundOf(db(), dialect, "last01", 1);
          // Time for a read that does not wait to see the unfinished change.
          await new Promise((resolve) => setTimeout(resolve, 20));
          // Throwing makes the transaction roll back and passes on the same error object, which
          // the check outside recognises by identity. Any other failure inside would not match it.
          throw rolledBack;
        }),
    ).rejects.toBe(rolledBack);
    const after = await around!;
    // Rank 18 with the old total of 1, as if the update had not happened.
    expect(after?.standing).toMatchObject({ rank: lastRank, total_score: 1 });
    expect(after?.rows.map((row) => row.rank)).toEqual([lastRank - 1, lastRank]);
  });

  it("shows the verified mark of each neighbour", async () => {
    // Sets the mark directly and leaves totals and times alone, so the ranks stay as the fixture
    // gives them.
    await db().updateTable("users").set({ runs_verified: 1 }).where("id", "in", ["high02", "tieA00"]).execute();
    // Above from the higher totals, below from the player's own total.
    const around = await aroundOf(db(), dialect, "tieC00", 2);
    expect(around?.rows.map((row) => [row.display_name, row.runs_verified])).toEqual([
      ["P_high01", 0],
      ["P_high02", 1],
      ["P_tieC00", 0],
      ["P_tieA00", 1],
      ["P_tieA01", 0],
    ]);
  });
});

describeEachDialect("leaderboard endpoint", (dialect) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ dialect });
  });
  afterAll(() => server.close());

  // Returns the answer in three forms. The raw body keeps every key that was sent, which the
  // parsed form need not do, so checks for absent or private fields use the raw body or the text.
  const board = async (token: string, query = "") => {
    const answer = await server.request("GET", `/api/v1/leaderboard${query}`, { token });
    expect(answer.status, answer.text).toBe(200);
    return {
      parsed: v.parse(LeaderboardResponseDtoSchema, answer.body),
      raw: answer.body as Record<string, unknown>,
      text: answer.text,
    };
  };
  // Reports a mission over HTTP. The totals below show 100 for the mission itself plus both
  // bonuses, so bonuses of 50 and 150 make 300.
  const play = async (token: string, mission: number, flight: number, tank: number) => {
    const answer = await server.request("POST", "/api/v1/progress/mission-complete", {
      token,
      body: { mission_number: mission, flight_accuracy_bonus: flight, tank_hit_bonus: tank },
    });
    expect(answer.status, answer.text).toBe(200);
  };

  describe("a small board", () => {
    // Indexes 0 to 4 are the players a to e of the setup below, and index 5 is the one without a
    // score.
    const pilots: { email: string; accessToken: string }[] = [];
    beforeAll(async () => {
      for (let i = 0; i < 6; i += 1) pilots.push(await registerPlayer(server));
      const [a, b, c, d, e] = pilots;
      // a 300, then b and c both reach 250 (c later), d 200 through two missions, e 100; the sixth plays nothing.
      await play(a!.accessToken, 1, 50, 150);
      // Separates the times at which totals are reached. Without it b and c would tie on time as
      // well, and their ids would decide the order.
      server.clock.advance(1_000);
      await play(c!.accessToken, 1, 0, 0);
      await play(b!.accessToken, 1, 50, 100);
      server.clock.advance(1_000);
      // Player c repeats mission 1 with a better result and goes from 100 to 250, not to 350: the
      // better score takes the place of the earlier one. This happens a second after b reached
      // 250, which puts c below b.
      await play(c!.accessToken, 1, 50, 100);
      await play(d!.accessToken, 1, 0, 0);
      // A different mission adds to the total, so d gets 100 and 100.
      await play(d!.accessToken, 2, 0, 0);
      await play(e!.accessToken, 1, 0, 0);
    });

    it("ranks by total, ties to whoever reached the total first, and counts only players above 0", async () => {
      const { parsed } = await board(pilots[2]!.accessToken);
      expect(parsed.entries.map((entry) => [entry.rank, entry.total_score, entry.is_current_user])).toEqual([
        [1, 300, false],
        [2, 250, false],
        [3, 250, true],
        [4, 200, false],
        [5, 100, false],
      ]);
      expect(parsed.total_count).toBe(5);
      expect(parsed.me).toMatchObject({ rank: 3, total_score: 250, player_level: playerLevelFor(250) });
    });

    it("gives the own row in me when it is outside the top rows", async () => {
      const { parsed } = await board(pilots[4]!.accessToken, "?limit=2");
      expect(parsed.entries.map((entry) => entry.rank)).toEqual([1, 2]);
      expect(parsed.entries.some((entry) => entry.is_current_user)).toBe(false);
      expect(parsed.me).toMatchObject({ rank: 5, total_score: 100 });
      expect(parsed.total_count).toBe(5);
    });

    it("gives the rows around the player with ?around, and leaves them out without it", async () => {
      const around = async (pilot: number, count: number) => {
        // The limit of 1 keeps the top rows short, so neighbours further down cannot simply be
        // taken from them.
        const rows = (await board(pilots[pilot]!.accessToken, `?limit=1&around=${count}`)).parsed.around;
        expect(rows).toBeInstanceOf(Array);
        return rows!.map((entry) => [entry.rank, entry.total_score, entry.is_current_user]);
      };
      expect(await around(2, 1)).toEqual([
        [2, 250, false],
        [3, 250, true],
        [4, 200, false],
      ]);
      // At either end of the board there are fewer rows on that side.
      expect(await around(0, 2)).toEqual([
        [1, 300, true],
        [2, 250, false],
        [3, 250, false],
      ]);
      // The last player has nobody below and just four above, so asking for five on each side
      // returns the whole board.
      expect((await around(4, 5)).map(([rank]) => rank)).toEqual([1, 2, 3, 4, 5]);
      // A player with no score has no place on the board to be around.
      expect(await around(5, 5)).toEqual([]);
      const { raw } = await board(pilots[2]!.accessToken, "?limit=1&around=1");
      expect(raw.me).toMatchObject({ rank: 3 });
      // Without the parameter the key is missing altogether, not null or an empty list.
      expect(Object.keys((await board(pilots[2]!.accessToken)).raw)).not.toContain("around");
    });

    it.each([
      ["a player in the top rows", 0, "?limit=2"],
      ["a player below them", 3, "?limit=2"],
      ["the last ranked player", 4, "?limit=1"],
      ["a player without a score", 5, "?limit=2"],
    ])("answers %s the same entries, me and count with ?around as without it", async (_case, pilot, query) => {
      const token = pilots[pilot]!.accessToken;
      const plain = (await board(token, query)).raw;
      // The neighbours are taken out of the answer, and what remains must equal the plain answer
      // in full.
      const { around, ...rest } = (await board(token, `${query}&around=2`)).raw;
      expect(rest).toEqual(plain);
      expect(around).toBeInstanceOf(Array);
    });

    it("shows a player without a score neither in the rows nor in me", async () => {
      const { parsed } = await board(pilots[5]!.accessToken);
      expect(parsed.me).toBeNull();
      expect(parsed.entries.some((entry) => entry.is_current_user)).toBe(false);
    });

    it("answers rank, name, score, level and the verified mark only: no e-mail, id or other private field", async () => {
      const { raw, text } = await board(pilots[0]!.accessToken);
      expect(Object.keys(raw).sort()).toEqual(["entries", "me", "total_count"]);
      for (const entry of raw.entries as Record<string, unknown>[]) {
        expect(Object.keys(entry).sort()).toEqual([
          "display_name",
          "is_current_user",
          "player_level",
          "rank",
          "total_score",
          "verified",
        ]);
      }
      // The player's own row has neither is_current_user nor verified, unlike the rows in entries.
      expect(Object.keys(raw.me as object).sort()).toEqual(["display_name", "player_level", "rank", "total_score"]);
      const users = await server.app.services.db.selectFrom("users").select(["id", "email", "password_hash"]).execute();
      for (const user of users) {
        // Looks for the values themselves in the raw text, which also catches a private value
        // under an unexpected key.
        for (const secret of [user.id, user.email, user.password_hash]) expect(text).not.toContain(secret);
      }
    });

    it("shows a new display name and a new score in the top rows at once", async () => {
      const viewer = pilots[5]!.accessToken;
      // Read before the changes, so top rows that were kept from this read and not refreshed would
      // show in the next answers.
      const before = await board(viewer);
      const rename = await server.request("PATCH", "/api/v1/me/display-name", {
        token: pilots[3]!.accessToken,
        body: { display_name: "Renamed_Ace" },
      });
      expect(rename.status).toBe(200);
      expect((await board(viewer)).parsed.entries[3]).toMatchObject({ rank: 4, display_name: "Renamed_Ace" });
      // Adds 300 to the 200 of player d, which lifts it from rank 4 to rank 1 with 500. The tests
      // after this one start from that board.
      await play(pilots[3]!.accessToken, 3, 50, 150);
      const after = await board(viewer);
      expect(after.parsed.entries[0]).toMatchObject({ rank: 1, display_name: "Renamed_Ace", total_score: 500 });
      // Apart from the player that moved up, the others must keep their order, so the old list
      // without rank 4 is compared with the new one without its first row.
      expect(after.parsed.entries.slice(1).map((entry) => entry.display_name)).toEqual(
        before.parsed.entries.filter((entry) => entry.rank !== 4).map((entry) => entry.display_name),
      );
    });

    it("drops a deleted account from the board and moves the others up", async () => {
      const extra = await registerPlayer(server);
      await play(extra.accessToken, 1, 50, 150);
      server.clock.advance(1_000);
      // The new account has 300, above the 100 of player e, so e drops from 5 to 6. Deleting the
      // account has to bring both the rank and the count back.
      expect((await board(pilots[4]!.accessToken)).parsed.me?.rank).toBe(6);
      const deletion = await server.request("POST", "/api/v1/auth/delete-account", {
        token: extra.accessToken,
        body: { password: STRONG_PASSWORD },
      });
      expect(deletion.status).toBe(200);
      const { parsed } = await board(pilots[4]!.accessToken);
      expect(parsed).toMatchObject({ total_count: 5, me: { rank: 5 } });
    });
  });

  // Only plain digits pass: 1e2 is refused although it would be 100 as a number, and an empty
  // value is refused instead of falling back to the default.
  it.each([["0"], ["101"], ["-1"], ["1.5"], ["ten"], [""], ["1e2"]])("refuses limit=%j with a 422", async (limit) => {
    const { accessToken } = await registerPlayer(server);
    const answer = await server.request("GET", `/api/v1/leaderboard?limit=${limit}`, { token: accessToken });
    expect(answer.status).toBe(422);
    expect(detailOf(answer)).toBe("limit must be a whole number from 1 to 100");
  });

  it.each([["0"], ["6"], ["-1"], ["2.5"], ["five"], [""]])("refuses around=%j with a 422", async (around) => {
    const { accessToken } = await registerPlayer(server);
    const answer = await server.request("GET", `/api/v1/leaderboard?around=${around}`, { token: accessToken });
    expect(answer.status).toBe(422);
    expect(detailOf(answer)).toBe("around must be a whole number from 1 to 5");
  });

  it("returns at most the limit, 50 without one", async () => {
    const { accessToken } = await registerPlayer(server);
    const db = server.app.services.db;
    // More rows than the highest limit, so it is the limit and not the size of the board that cuts
    // the list.
    for (let i = 0; i < 120; i += 1) {
      await insertPlayer(db, { id: `bulk${String(i).padStart(3, "0")}`, total: 1 + i, reachedAt: i });
    }
    expect((await board(accessToken)).parsed.entries).toHaveLength(50);
    expect((await board(accessToken, "?limit=100")).parsed.entries).toHaveLength(100);
    const totals = (await board(accessToken, "?limit=100")).parsed.entries.map((entry) => entry.total_score);
    // Compared with a sorted copy of itself, which checks the order without relying on the players
    // that earlier tests left.
    expect(totals).toEqual([...totals].sort((a, b) => b - a));
    expect((await board(accessToken, "?limit=1")).parsed.entries).toHaveLength(1);
  });

  it("needs a signed-in player", async () => {
    expect((await server.request("GET", "/api/v1/leaderboard")).status).toBe(401);
  });
});

// Checks that top rows kept between requests do not go stale. Each case warms them with a read,
// makes one change and compares the endpoint's next answer with a direct query on the users table.
// On SQLite it also checks whether the stored version moved, which should happen just for changes
// that touch the top 100.
describeEachDialect("leaderboard top rows shared between callers", (dialect) => {
  let server: TestServer;
  let viewer: { accessToken: string };
  beforeAll(async () => {
    server = await startTestServer({ dialect });
    // 130 players from 1 000 to 2 290: the top 100 reach down to 1 300.
    for (let i = 0; i < 130; i += 1) {
      // The top 100 are edge030 with 1300 up to edge129 with 2290.
      await insertPlayer(db(), { id: `edge${String(i).padStart(3, "0")}`, total: 1_000 + 10 * i, reachedAt: i });
    }
    // Registered without playing, so the viewer has no score and takes no place on the board.
    viewer = await registerPlayer(server);
  });
  afterAll(() => server.close());
  const db = () => server.app.services.db;
  // The version row is read on SQLite only. Null stands for PostgreSQL, where the check on the
  // version is passed over and just the answers are compared.
  const topVersion = async () =>
    dialect === "sqlite"
      ? (await db().selectFrom("leaderboard_top_version").select("version").executeTakeFirstOrThrow()).version
      : null;
  // The clock is not advanced in this suite, so changed players share one time, far later than the
  // small times of the inserted ones.
  const setTotal = (id: string, total: number) =>
    updatePlayerTotals(db(), id, { total_score: total, player_level: playerLevelFor(total) }, server.clock.now());
  const rename = (id: string, name: string) =>
    db()
      .updateTable("users")
      .set({ display_name: name, display_name_key: name.toLowerCase() })
      .where("id", "=", id)
      .execute();

  // In order: each change starts from the board the one before left.
  it.each([
    ["a report that leaves the player below the top rows", false, () => setTotal("edge000", 1_290)],
    ["a new name below the top rows", false, () => rename("edge001", "Quiet_Pilot")],
    [
      "a deleted account below the top rows",
      false,
      () => db().deleteFrom("users").where("id", "=", "edge002").execute(),
    ],
    ["a report that lifts a player into the top rows", true, () => setTotal("edge003", 9_000)],
    ["a report inside the top rows that keeps the order", true, () => setTotal("edge129", 2_295)],
    ["a new name inside the top rows", true, () => rename("edge128", "Loud_Pilot")],
    [
      "a deleted account inside the top rows",
      true,
      () => db().deleteFrom("users").where("id", "=", "edge127").execute(),
    ],
    ["a report at the edge of the top rows", true, () => setTotal("edge030", 1_305)],
  ])("%s: the answer equals a fresh read (top version moves: %s)", async (_change, moves, change) => {
    const read = async () => {
      const answer = await server.request("GET", "/api/v1/leaderboard?limit=100", { token: viewer.accessToken });
      expect(answer.status, answer.text).toBe(200);
      return v.parse(LeaderboardResponseDtoSchema, answer.body);
    };
    // Fills whatever the server keeps for the top rows. Without this read the later answer could
    // be fresh simply because nothing had been kept yet.
    await read();
    const before = await topVersion();
    // Earlier cases decide what counts as the edge. Raising edge003 to 9000 pushes edge030 out of
    // the top 100, and deleting edge127 lets it back in as the last row. The final case then lifts
    // it from 1300 to 1305, still below edge031 with 1310, so it stays last.
    await change();
    const after = await topVersion();
    // A move that is not needed fails as well: a change below the top rows must leave the version
    // alone, or the kept rows would be given up for nothing.
    if (before !== null) expect(after !== before).toBe(moves);
    // Reads the users table directly with the board's order spelled out: total, then time, then
    // id. It does not pass through anything the server keeps.
    const fresh = await db()
      .selectFrom("users")
      .select(["display_name", "total_score"])
      .where("total_score", ">", 0)
      .orderBy("total_score", "desc")
      .orderBy("score_reached_at")
      .orderBy("id")
      .limit(100)
      .execute();
    const answer = await read();
    expect(answer.entries.map((entry) => [entry.display_name, entry.total_score])).toEqual(
      fresh.map((row) => [row.display_name, row.total_score]),
    );
    // The count covers all ranked players, not just the 100 returned, so it has to follow
    // deletions below the top rows too. A driver may return it as a string, hence the conversion.
    expect(answer.total_count).toBe(
      await db()
        .selectFrom("users")
        .where("total_score", ">", 0)
        .select(db().fn.countAll().as("n"))
        .executeTakeFirstOrThrow()
        .then((row) => Number(row.n)),
    );
  });

  it("sends names beyond ASCII whole, in the shared rows and in a caller's own: compact JSON, its length in bytes", async () => {
    await rename("edge126", "Пилот_Ёжик");
    const climber = await registerPlayer(server);
    // Registration returns tokens but no id, so the id needed for the direct updates comes from
    // the profile route.
    const me = await server.request("GET", "/api/v1/me", { token: climber.accessToken });
    const climberId = (me.body as { id: string }).id;
    await rename(climberId, "Ракета_7");
    // Above the 9000 that an earlier case gave edge003, which puts the climber first on the board.
    await setTotal(climberId, 9_500);
    // The viewer has no row of its own, while the climber finds itself among the top rows, so both
    // ways of building the answer are covered.
    for (const [token, inTopRows] of [
      [viewer.accessToken, false],
      [climber.accessToken, true],
    ] as const) {
      const answer = await server.request("GET", "/api/v1/leaderboard?limit=50", { token });
      expect(answer.status, answer.text).toBe(200);
      // The header counts bytes, not characters. Ракета_7 has 8 characters but takes 14 bytes in
      // UTF-8, so a length taken from the string would be too small and cut the body short.
      expect(answer.headers.get("content-length")).toBe(String(Buffer.byteLength(answer.text, "utf8")));
      // Parsing and writing the body again must give the same text, which rules out extra spaces
      // and escaped letters.
      expect(answer.text).toBe(JSON.stringify(answer.body));
      const { entries } = v.parse(LeaderboardResponseDtoSchema, answer.body);
      expect(entries.map((entry) => entry.display_name)).toEqual(expect.arrayContaining(["Пилот_Ёжик", "Ракета_7"]));
      expect(entries.some((entry) => entry.is_current_user)).toBe(inTopRows);
    }
  });
});
