/*
 * Runs the database layer against real databases: migrations, rollback, cascading deletes,
 * housekeeping, refused writes and the start-up check. Most suites run once per dialect through
 * `describeEachDialect`, and each of those starts one server that its tests share. Rows therefore
 * pile up within a suite, and tests compare with earlier counts or look only at their own players.
 * Requests go through the HTTP API where behaviour matters, while direct queries set up or inspect
 * rows the API does not show. The last suite needs PostgreSQL and runs only when its URL is
 * configured.
 */
import { randomBytes, randomUUID } from "node:crypto";
import { Migrator, sql } from "kysely";
import pg from "pg";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { pruneExpiredRows } from "../src/app";
import { createPasswordHasher } from "../src/auth/passwords";
import { checkDatabase, createDatabase, migrateToLatest } from "../src/db/database";
import { migrationsFor } from "../src/db/migrations/index";
import { DATABASE_WRITE_REFUSED } from "../src/http/errors";
import {
  describeEachDialect,
  detailOf,
  registerPlayer,
  registration,
  STRONG_PASSWORD,
  startTestServer,
  TEST_DATABASE_URL,
  type TestServer,
  uniqueEmail,
} from "./helpers";

describeEachDialect("database", (dialect) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ dialect });
  });
  afterAll(() => server.close());

  // A function, because `server` is assigned in `beforeAll`, long after this suite's body has run;
  // reading it here directly would find undefined.
  const db = () => server.app.services.db;
  // PostgreSQL's driver returns `count(*)`, a 64-bit integer, as a string, so the result goes
  // through `Number` before tests compare it.
  const userCount = async () =>
    Number((await db().selectFrom("users").select(sql<number>`count(*)`.as("n")).executeTakeFirstOrThrow()).n);

  it("runs the migrations again on a later start without changes", async () => {
    const database = { db: db(), kind: dialect, ...(dialect === "postgres" ? { schema: "" } : {}) };
    const schema = dialect === "postgres" ? (server.config.database as { schema: string }).schema : undefined;
    // The handle borrows the running server's connection, so its `destroy` does nothing: really
    // closing it would break the tests that follow.
    await migrateToLatest({ ...database, schema, destroy: async () => {} });
    const applied = await db()
      .selectFrom("kysely_migration" as never)
      .select(sql<string>`name`.as("name"))
      .execute();
    // The names are sorted here because the query sets no order. The comparison is exact, so a
    // migration recorded twice fails it, and a newly added migration has to be added to this list.
    expect(applied.map((row) => (row as { name: string }).name).sort()).toEqual([
      "0001_accounts",
      "0002_progress",
      "0003_legal_acceptances",
      "0004_display_name_skeletons",
      "0005_sign_in_approvals",
      "0006_verified_runs",
      "0007_leaderboard_top_version",
      "0008_leaderboard_entries_index",
    ]);
  });

  it("rolls a failed transaction back whole", async () => {
    const before = await userCount();
    await expect(
      db()
        .transaction()
        .execute(async (trx) => {
          // The insert is awaited before the error is thrown, so the row really exists inside the
          // transaction and the unchanged count afterwards proves it was undone.
          await trx
            .insertInto("users")
            .values({
              id: randomUUID(),
              email: "rollback@example.com",
              password_hash: "x",
              display_name: "Rollback",
              display_name_key: "rollback",
              score_reached_at: 0,
              nickname_changed_at: null,
              created_at: 0,
            })
            .execute();
          throw new Error("abort");
        }),
    ).rejects.toThrow("abort");
    expect(await userCount()).toBe(before);
  });

  it("deleting an account removes its sessions, refresh tokens and mailed-link tokens", async () => {
    const player = await registerPlayer(server);
    await server.request("POST", "/api/v1/auth/password-reset/request", { body: { email: player.email } });
    const user = await db()
      .selectFrom("users")
      .select("id")
      .where("email", "=", player.email)
      .executeTakeFirstOrThrow();
    // Only the `users` row is deleted, and directly, without the API. Whatever disappears with it
    // has to be removed by the database's own rules.
    await db().deleteFrom("users").where("id", "=", user.id).execute();
    const sessions = await db().selectFrom("sessions").select("id").where("user_id", "=", user.id).execute();
    const links = await db().selectFrom("account_tokens").select("id").where("user_id", "=", user.id).execute();
    const tokens = await db()
      .selectFrom("refresh_tokens")
      .innerJoin("sessions", "sessions.id", "refresh_tokens.session_id")
      .select("refresh_tokens.id")
      .where("sessions.user_id", "=", user.id)
      .execute();
    expect([sessions, links, tokens]).toEqual([[], [], []]);
    // The joined query above finds nothing once the sessions are gone, even if their refresh
    // tokens stayed behind. This one looks for such leftovers: tokens whose session no longer
    // exists.
    const orphans = await db()
      .selectFrom("refresh_tokens")
      .select("id")
      .where("session_id", "not in", db().selectFrom("sessions").select("id"))
      .execute();
    expect(orphans).toEqual([]);
  });

  it("housekeeping drops expired and revoked sessions and keeps live ones", async () => {
    const live = await registerPlayer(server);
    const loggedOut = await registerPlayer(server);
    await server.request("POST", "/api/v1/auth/logout", { body: { refresh_token: loggedOut.refreshToken } });
    const stale = await registerPlayer(server);
    // Goes from e-mail to session by a join, so an empty list means the session row is gone; the
    // users themselves are not deleted in this test.
    const sessionOf = async (email: string) =>
      db()
        .selectFrom("sessions")
        .innerJoin("users", "users.id", "sessions.user_id")
        .select("sessions.id")
        .where("users.email", "=", email)
        .execute();
    // Age the stale player's tokens past their expiry.
    const [staleSession] = await sessionOf(stale.email);
    await db()
      .updateTable("refresh_tokens")
      .set({ expires_at: 0, created_at: 0 })
      .where("session_id", "=", staleSession!.id)
      .execute();
    await db().updateTable("sessions").set({ created_at: 0 }).where("id", "=", staleSession!.id).execute();

    // Housekeeping is called directly with the server's own clock, so the test waits for no timer
    // and "expired" means the same here as it does to the server.
    await pruneExpiredRows(db(), server.clock.now(), server.config);
    expect(await sessionOf(live.email)).toHaveLength(1);
    expect(await sessionOf(loggedOut.email)).toEqual([]);
    expect(await sessionOf(stale.email)).toEqual([]);
    // Finding the row is not enough: an authenticated request shows that the surviving session
    // still works after the clean-up.
    const me = await server.request("GET", "/api/v1/me", { token: live.accessToken });
    expect(me.status).toBe(200);
  });
});

describeEachDialect("look-alike names stored before their keys", (dialect) => {
  // Accounts made before names had look-alike keys, two pairs of them alike: the migration that
  // adds the keys must not fail on them, and every one of them keeps its name and its sign-in.
  const older = [
    { email: "first@example.com", name: "Admin2713" },
    { email: "second@example.com", name: "Аdmin2713" }, // Cyrillic А: alike in both forms
    { email: "third@example.com", name: "lvan_42" },
    { email: "fourth@example.com", name: "Ivan_42" }, // alike only written in capitals
  ];
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({
      dialect,
      // Leaves the schema at the third migration with four accounts in it, so the server's start
      // has to apply the later ones, including the one that adds the look-alike keys, to a table
      // that already has rows.
      beforeStart: async (database) => {
        const migrator = new Migrator({
          db: database.db,
          provider: { getMigrations: async () => migrationsFor(database.kind) },
          ...(database.schema === undefined ? {} : { migrationTableSchema: database.schema }),
        });
        const { error } = await migrator.migrateTo("0003_legal_acceptances");
        // Kysely's migrator reports a failure in its result instead of throwing, so without this
        // line the setup would go on with a half-built schema.
        if (error !== undefined) throw error;
        const hasher = await createPasswordHasher({ memoryCost: 1024, timeCost: 1, parallelism: 1 });
        const passwordHash = await hasher.hash(STRONG_PASSWORD);
        // The index becomes `created_at`, which gives the accounts a strict order from 0 to 3.
        // That order decides which of two look-alikes is the earlier, and it is also the order in
        // which the keys are read back below.
        for (const [i, { email, name }] of older.entries()) {
          await database.db
            .insertInto("users")
            .values({
              id: randomUUID(),
              email,
              password_hash: passwordHash,
              display_name: name,
              display_name_key: name.toLowerCase(),
              score_reached_at: i,
              nickname_changed_at: null,
              created_at: i,
            })
            .execute();
        }
      },
    });
  });
  afterAll(() => server.close());

  // Checks the status itself, so an older account that can no longer sign in fails the test right
  // here and not later through a missing token.
  const signIn = async (email: string) => {
    const answer = await server.request("POST", "/api/v1/auth/login", { body: { email, password: STRONG_PASSWORD } });
    expect(answer.status).toBe(200);
    return (answer.body as { access_token: string }).access_token;
  };
  const rename = (token: string, name: string) =>
    server.request("PATCH", "/api/v1/me/display-name", { token, body: { display_name: name } });

  it("keeps every older name and sign-in; the earliest of look-alikes holds the key", async () => {
    for (const { email, name } of older) {
      const me = await server.request("GET", "/api/v1/me", { token: await signIn(email) });
      expect((me.body as { display_name: string }).display_name).toBe(name);
    }
    const keys = await server.app.services.db
      .selectFrom("users")
      .select(["email", "display_name_upper_skeleton as upper", "display_name_lower_skeleton as lower"])
      .orderBy("created_at")
      .execute();
    // Each pair shows whether the account holds its upper and its lower key. The second name
    // collides with the first in both forms and gets neither; the fourth collides with the third
    // in one form only, so it lacks the upper key but keeps the lower.
    expect(keys.map(({ upper, lower }) => [upper !== null, lower !== null])).toEqual([
      [true, true],
      [false, false],
      [true, true],
      [false, true],
    ]);
  });

  // Has to come after the test above, since it renames the second account, whose old name that
  // test expects.
  it("refuses newcomers every look-alike of the older names, and a renamed look-alike gets keys", async () => {
    const newcomer = await registerPlayer(server);
    for (const name of ["ADMIN2713", "Аdmin2713", "IVAN_42", "LVAN_42"]) {
      expect((await rename(newcomer.accessToken, name)).status).toBe(409);
    }
    const second = await signIn("second@example.com");
    expect((await rename(second, "Kestrel_7")).status).toBe(200);
    expect((await rename(newcomer.accessToken, "KeSTReI_7")).status).toBe(409);
    // The counter-check: a name like no other is accepted from the same account, so the refusals
    // above were about the names and not about this player being unable to rename.
    expect((await rename(newcomer.accessToken, "Kestrel_8")).status).toBe(200);
  });
});

describeEachDialect("a database that refuses writes", (dialect) => {
  let server: TestServer;
  beforeAll(async () => {
    // One connection, so the setting below holds for every query that follows.
    server = await startTestServer({ dialect, poolSize: 1 });
  });
  afterAll(() => server.close());

  it("answers writes 503 with the envelope and Retry-After, and keeps answering reads", async () => {
    // Registering is itself a write, so the player has to exist before the database is switched to
    // refusing them.
    const player = await registerPlayer(server);
    // What a read-only file or a PostgreSQL standby answers: the database itself refuses.
    await (dialect === "sqlite"
      ? sql`PRAGMA query_only = 1`.execute(server.app.services.db)
      : sql`SET default_transaction_read_only = on`.execute(server.app.services.db));
    const writes = [
      server.request("POST", "/api/v1/auth/register", { body: registration(uniqueEmail()) }),
      server.request("POST", "/api/v1/progress/mission-complete", {
        token: player.accessToken,
        body: { mission_number: 1, flight_accuracy_bonus: 10, tank_hit_bonus: 20 },
      }),
    ];
    for (const answer of await Promise.all(writes)) {
      expect([answer.status, detailOf(answer)]).toEqual([503, DATABASE_WRITE_REFUSED]);
      expect(answer.headers.get("retry-after")).toBe("5");
    }
    // The token was issued before the switch, so this also shows that authenticating a request
    // needs no write.
    expect((await server.request("GET", "/api/v1/me", { token: player.accessToken })).status).toBe(200);
  });
});

describeEachDialect("the start-up check", (dialect) => {
  let server: TestServer;
  beforeAll(async () => {
    // With a single connection, the read-only setting made in the test also holds for the queries
    // `checkDatabase` sends; in a larger pool they could run on a connection that still accepts
    // writes.
    server = await startTestServer({ dialect, poolSize: 1 });
  });
  afterAll(() => server.close());

  it("passes a writable database without leaving anything behind, and refuses one that refuses writes", async () => {
    const db = server.app.services.db;
    const database = { db, kind: dialect, where: "the test database", destroy: async () => {} };
    await checkDatabase(database);
    // Selecting from a missing table rejects, so the rejection is the proof that the check left no
    // table of this name behind.
    await expect(sql`SELECT * FROM rotorlark_write_check`.execute(db)).rejects.toThrow();

    await (dialect === "sqlite"
      ? sql`PRAGMA query_only = 1`.execute(db)
      : sql`SET default_transaction_read_only = on`.execute(db));
    // The error is matched by its name and by the start of its message, which has to open with the
    // handle's `where` text so that the operator learns which database is meant.
    await expect(checkDatabase(database)).rejects.toThrow(
      expect.objectContaining({
        name: "StartupError",
        message: expect.stringMatching(/^the test database cannot be written \(/),
      }),
    );
    await (dialect === "sqlite"
      ? sql`PRAGMA query_only = 0`.execute(db)
      : sql`SET default_transaction_read_only = off`.execute(db));
  });
});

describe.skipIf(TEST_DATABASE_URL === undefined)("migrating beside other schemas [postgres]", () => {
  // Other clients of the same database (here: churning schemas, as parallel test runs or other
  // tenants do) drop schemas while this server starts; its start must not read theirs.
  it("brings a fresh schema up to date while other schemas are created and dropped", async () => {
    const url = TEST_DATABASE_URL!;
    let churning = true;
    // The flag is read only between rounds, so a churner that is told to stop first drops the
    // schema it has just created and then closes its connection.
    const churn = async () => {
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      while (churning) {
        const other = `t_other_${randomBytes(4).toString("hex")}`;
        // Sent as one string without parameters, both statements run in a single implicit
        // transaction, so the schema and its table become visible to others together.
        await client.query(`CREATE SCHEMA ${other}; CREATE TABLE ${other}.a (id serial PRIMARY KEY, b text, c text)`);
        await client.query(`DROP SCHEMA ${other} CASCADE`);
      }
      await client.end();
    };
    // Started without awaiting, so all three keep creating and dropping schemas while the loop
    // below migrates.
    const churners = [churn(), churn(), churn()];
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    const outcomes: string[] = [];
    try {
      // The clash is a matter of timing, so one clean start would prove little; six fresh schemas
      // give it more chances to show.
      for (let i = 0; i < 6; i++) {
        const schema = `t_${randomBytes(8).toString("hex")}`;
        await admin.query(`CREATE SCHEMA ${schema}`);
        const database = createDatabase({ kind: "postgres", url, schema, poolSize: 2 });
        // A failure is turned into text instead of being thrown, so the loop still drops this
        // round's schema, and the comparison at the end shows the message and its cause.
        outcomes.push(
          await migrateToLatest(database).then(
            () => "migrated",
            (error: Error) => `${error.message} (${String(error.cause)})`,
          ),
        );
        // The pool is closed first, so none of its connections can still hold locks that the drop
        // would have to wait for.
        await database.destroy();
        await admin.query(`DROP SCHEMA ${schema} CASCADE`);
      }
    } finally {
      // Must come before the wait: the churners loop until the flag is false, and `Promise.all`
      // would otherwise never settle.
      churning = false;
      await Promise.all(churners);
      await admin.end();
    }
    expect(outcomes).toEqual(Array(6).fill("migrated"));
  }, 60_000);
});
