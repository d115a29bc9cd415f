/*
 * Compares the around-me read with the own-rank read on an already seeded board, for the first
 * player of each randomly drawn total.
 */
import { createDatabase } from "@rotorlark/server/db/database";
import { aroundOf, standingOf } from "@rotorlark/server/db/queries/leaderboard";
import BetterSqlite3 from "better-sqlite3";
import { compareAroundWithOwnRank, formatAroundComparison } from "./board_figures";

const file = "/work/wt/around22/bench/out/server/board.sqlite";
/**
 * Read-only, so a missing file throws here instead of being created empty.
 */
const raw = new BetterSqlite3(file, { readonly: true });
// The first player of each of 1 500 totals: its neighbours above are all of higher totals.
const ids = (
  raw
    .prepare(`select (select id from users u where u.total_score = s.total_score order by score_reached_at, id limit 1) as id
  from leaderboard_score_counts s where s.players > 0 order by random() limit 1500`)
    .all() as { id: string }[]
).map((r) => r.id);
raw.close();
/**
 * Nothing here migrates the file: its schema must already suit the server's queries.
 */
const database = createDatabase({ kind: "sqlite", file });
const c = await compareAroundWithOwnRank(ids, {
  ownRank: (id) => standingOf(database.db, "sqlite", id),
  around: (id) => aroundOf(database.db, "sqlite", id, 5),
});
// Fewer than 1500 when the board has fewer distinct totals.
console.log(formatAroundComparison("sqlite", c, ids.length));
await database.destroy();
