import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import BetterSqlite3 from "better-sqlite3";
import { Kysely, Migrator, type SqliteDatabase, SqliteDialect, sql } from "kysely";
import pg from "pg";
import { StartupError } from "../startup";
import { migrationsFor } from "./migrations/index";
import { OwnSchemaPostgresDialect } from "./own_schema_introspector";
import type { DatabaseSchema } from "./schema/index";

/**
 * SQLite's commit durability. "full" (the default) syncs the write-ahead log on every commit,
 * so an acknowledged write survives a power loss as well as a killed process; "normal" syncs
 * only at checkpoints and survives a killed process but may lose the last commits on power loss.
 */
export type SqliteSynchronous = "full" | "normal";

export type DatabaseOptions =
  /** `file` ":memory:" gives a private in-memory database (tests). */
  | { kind: "sqlite"; file: string; synchronous?: SqliteSynchronous }
  /** Every table lives in `schema` ("public" by default; tests give each run its own). */
  | { kind: "postgres"; url: string; schema?: string; poolSize?: number };

export type Db = Kysely<DatabaseSchema>;

export interface Database {
  db: Db;
  kind: DatabaseOptions["kind"];
  /** The PostgreSQL schema holding the tables; none on SQLite. */
  schema?: string;
  /** Which database this is, for an operator: the SQLite file, or PostgreSQL's host, database and schema. */
  where: string;
  destroy(): Promise<void>;
}

const SCHEMA_NAME = /^[a-z_][a-z0-9_]{0,62}$/;
const SQLITE_MMAP_BYTES = 1 << 30;
const STATEMENT_CACHE_SIZE = 256;

/**
 * Kysely prepares every query afresh; parsing and planning cost more than running most of ours.
 * Statements are kept by their text (values are bound separately) and reused while idle.
 * Several server processes may share one database file (WORKERS).
 */
function withStatementCache(sqlite: BetterSqlite3.Database): SqliteDatabase {
  const cache = new Map<string, BetterSqlite3.Statement>();
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(query) {
      // Transactions take the write lock when they begin: a transaction that reads and then
      // writes could otherwise fail at once (SQLITE_BUSY) when another process wrote between.
      const text = query === "begin" ? "begin immediate" : query;
      const cached = cache.get(text);
      if (cached !== undefined && !cached.busy) {
        cache.delete(text);
        cache.set(text, cached);
        return cached;
      }
      const statement = sqlite.prepare(text);
      if (cached === undefined) {
        cache.set(text, statement);
        if (cache.size > STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value!);
      }
      return statement;
    },
  };
}
const PG_INT8 = 20;
/** A connection attempt that gets no answer fails after this, rather than holding the request. */
const PG_CONNECT_TIMEOUT_MS = 5_000;

function openSqlite(file: string, synchronous: SqliteSynchronous | undefined): BetterSqlite3.Database {
  // Readable by the server's user only: the file holds password hashes and e-mail addresses.
  if (file !== ":memory:") mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
  const sqlite = new BetterSqlite3(file);
  try {
    if (file !== ":memory:") {
      sqlite.pragma("journal_mode = WAL");
      // Reads come straight from the mapped file instead of a copy per page read.
      sqlite.pragma(`mmap_size = ${SQLITE_MMAP_BYTES}`);
    }
    sqlite.pragma(`synchronous = ${synchronous === "normal" ? "NORMAL" : "FULL"}`);
    sqlite.pragma("foreign_keys = ON");
    sqlite.pragma("busy_timeout = 5000");
    return sqlite;
  } catch (error) {
    sqlite.close();
    throw error;
  }
}

/** PostgreSQL's host, database and schema, never the credentials of the URL. */
function postgresWhere(url: string, schema: string): string {
  try {
    const parsed = new URL(url);
    return `PostgreSQL ${parsed.host}${parsed.pathname} (schema ${schema})`;
  } catch {
    return `PostgreSQL (DATABASE_URL, schema ${schema})`;
  }
}

/** The SQLite connection behind a `Db`, the statements read straight on it, and a read transaction. */
interface DirectConnection {
  sqlite: BetterSqlite3.Database;
  statements: Map<string, BetterSqlite3.Statement>;
  /** The same, answering each row as the array of its values. */
  valueStatements: Map<string, BetterSqlite3.Statement>;
  /** Runs a function between BEGIN and COMMIT (a deferred transaction: a snapshot once it reads). */
  inSnapshot: (reads: () => unknown) => unknown;
}

const sqliteConnections = new WeakMap<Db, DirectConnection>();

function preparedOn(connection: DirectConnection, text: string, asValues = false): BetterSqlite3.Statement {
  const statements = asValues ? connection.valueStatements : connection.statements;
  let statement = statements.get(text);
  if (statement === undefined) {
    statement = connection.sqlite.prepare(text).raw(asValues);
    statements.set(text, statement);
  }
  return statement;
}

/**
 * SQLite only (null on PostgreSQL): runs a read statement at once on the connection, prepared
 * once per text, without Kysely's compiling and queueing, which cost more than the few index
 * lookups of a hot read. While a transaction is open on the connection it also answers null, as
 * a read then would see that transaction's unfinished writes: the caller then reads through
 * Kysely, which waits for the transaction to end.
 */
export function directRead<T>(db: Db, text: string, ...parameters: unknown[]): T[] | null {
  const connection = sqliteConnections.get(db);
  if (connection === undefined || connection.sqlite.inTransaction) return null;
  return preparedOn(connection, text).all(...parameters) as T[];
}

/** The read statements of `directSnapshot`. */
export interface SnapshotReads {
  /** The rows, each an object by column name. */
  all<T>(text: string, ...parameters: unknown[]): T[];
  /** The rows, each the array of its values in column order: cheaper to make for many small rows. */
  values<T extends unknown[]>(text: string, ...parameters: unknown[]): T[];
}

/**
 * SQLite only (null on PostgreSQL): `reads` makes several read statements as `directRead` does,
 * in one read transaction, so they all see the same state of the file even while other
 * processes write to it. `reads` runs synchronously, so nothing else uses the connection
 * meanwhile; while a transaction of Kysely's holds it, this first waits for that to end.
 */
export async function directSnapshot<T>(db: Db, reads: (read: SnapshotReads) => T): Promise<T | null> {
  const connection = sqliteConnections.get(db);
  if (connection === undefined) return null;
  // Any query through Kysely waits for the transaction holding the connection.
  while (connection.sqlite.inTransaction) await sql`select 1`.execute(db);
  const read: SnapshotReads = {
    all: <R>(text: string, ...parameters: unknown[]) => preparedOn(connection, text).all(...parameters) as R[],
    values: <R>(text: string, ...parameters: unknown[]) => preparedOn(connection, text, true).all(...parameters) as R[],
  };
  return connection.inSnapshot(() => reads(read)) as T;
}

/** True for a `Db` made by `createDatabase` over SQLite. */
export function isSqlite(db: Db): boolean {
  return sqliteConnections.has(db);
}

export function createDatabase(options: DatabaseOptions): Database {
  if (options.kind === "sqlite") {
    let sqlite: BetterSqlite3.Database;
    try {
      sqlite = openSqlite(options.file, options.synchronous);
    } catch (error) {
      throw new StartupError(`${options.file} cannot be opened (${faultText(error)})`);
    }
    const db = new Kysely<DatabaseSchema>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) });
    sqliteConnections.set(db, {
      sqlite,
      statements: new Map(),
      valueStatements: new Map(),
      inSnapshot: sqlite.transaction((reads) => reads()),
    });
    return { db, kind: "sqlite", where: options.file, destroy: () => db.destroy() };
  }
  const schema = options.schema ?? "public";
  if (!SCHEMA_NAME.test(schema)) throw new Error(`Invalid PostgreSQL schema name: ${schema}`);
  const pool = new pg.Pool({
    connectionString: options.url,
    max: options.poolSize ?? 10,
    options: `-c search_path=${schema}`,
    connectionTimeoutMillis: PG_CONNECT_TIMEOUT_MS,
    // Timestamps and counts are int8; they stay far below 2^53, so read them as numbers like SQLite does.
    types: {
      getTypeParser: ((oid: number, format?: "text" | "binary") =>
        oid === PG_INT8 && format !== "binary"
          ? (value: string) => Number(value)
          : pg.types.getTypeParser(oid, format ?? "text")) as typeof pg.types.getTypeParser,
    },
  });
  // A connection cut by a database restart fails its request (answered 503) and is dropped
  // from the pool, which opens a new one on next use. Without these listeners the error event
  // of an idle connection (pool) or a checked-out one (client) would end the process.
  pool.on("error", () => {});
  pool.on("connect", (client) => client.on("error", () => {}));
  const db = new Kysely<DatabaseSchema>({ dialect: new OwnSchemaPostgresDialect({ pool }, schema) });
  return { db, kind: "postgres", schema, where: postgresWhere(options.url, schema), destroy: () => db.destroy() };
}

/** An error's code and message on one line, as an operator reads it. */
function faultText(error: unknown): string {
  if (typeof error !== "object" || error === null) return String(error);
  const { code, message } = error as { code?: unknown; message?: unknown };
  const text = typeof message === "string" && message !== "" ? message : String(error);
  return typeof code === "string" && !text.includes(code) ? `${code}: ${text}` : text;
}

const ROLLED_BACK = Symbol("rolled back");

/**
 * Refuses to start on a database that could not serve: pages that fail SQLite's quick check,
 * or a write that the database refuses (a read-only or immutable file, a read-only folder, a
 * read-only PostgreSQL), tried in a transaction that is rolled back.
 */
export async function checkDatabase(database: Database): Promise<void> {
  const { db, where } = database;
  try {
    if (database.kind === "sqlite") {
      const { rows } = await sql<Record<string, string>>`PRAGMA quick_check`.execute(db);
      const problems = rows.map((row) => Object.values(row)[0]).filter((result) => result !== "ok");
      if (problems.length > 0) {
        throw new StartupError(`${where} is damaged (quick_check: ${problems.slice(0, 3).join("; ")})`);
      }
    }
    await db.transaction().execute(async (trx) => {
      await sql`CREATE TABLE rotorlark_write_check (checked integer)`.execute(trx);
      await sql`INSERT INTO rotorlark_write_check (checked) VALUES (1)`.execute(trx);
      throw ROLLED_BACK;
    });
  } catch (error) {
    if (error === ROLLED_BACK) return;
    if (error instanceof StartupError) throw error;
    if (isDatabaseUnavailable(error)) throw new StartupError(`${where} cannot be reached (${faultText(error)})`);
    const damaged = /malformed|not a database|SQLITE_CORRUPT|SQLITE_NOTADB/i.test(faultText(error));
    throw new StartupError(`${where} ${damaged ? "is damaged" : "cannot be written"} (${faultText(error)})`);
  }
}

/** Brings the schema up to date; concurrent starts on PostgreSQL wait for each other's lock. */
export async function migrateToLatest(database: Omit<Database, "where">): Promise<void> {
  const migrator = new Migrator({
    db: database.db,
    provider: { getMigrations: async () => migrationsFor(database.kind) },
    // Named explicitly: Kysely otherwise finds its tables in any schema of the database.
    ...(database.schema === undefined ? {} : { migrationTableSchema: database.schema }),
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((result) => result.status === "Error");
  if (error !== undefined || failed !== undefined) {
    throw new Error(`Database migration ${failed?.migrationName ?? ""} failed`, { cause: error });
  }
}

/** Checks the database (`checkDatabase`) and brings its schema up to date, or says in one line why not. */
export async function prepareDatabase(database: Database): Promise<void> {
  await checkDatabase(database);
  try {
    await migrateToLatest(database);
  } catch (error) {
    const cause = (error as { cause?: unknown }).cause;
    throw new StartupError(
      `${database.where}: ${faultText(error)}${cause === undefined ? "" : ` (${faultText(cause)})`}`,
    );
  }
}

/**
 * True when `error` is a unique-constraint violation, optionally of the index or column named
 * `target` (SQLite names "table.column", PostgreSQL names the index).
 */
export function isUniqueViolation(error: unknown, target?: { index: string; column: string }): boolean {
  if (typeof error !== "object" || error === null) return false;
  const { code, constraint, message } = error as { code?: unknown; constraint?: unknown; message?: unknown };
  if (code === "23505") return target === undefined || constraint === target.index;
  if (code === "SQLITE_CONSTRAINT_UNIQUE" || code === "SQLITE_CONSTRAINT_PRIMARYKEY") {
    return target === undefined || (typeof message === "string" && message.includes(`.${target.column}`));
  }
  return false;
}

// PostgreSQL classes 08 (connection exception), 57P01-57P03 (shut down, crash, starting up) and
// 53300 (too many connections); pg's own text when the server vanishes mid-query.
const PG_UNAVAILABLE_CODE = /^(08|57P0[123]$|53300$)/;
const NETWORK_CODES = new Set(["ECONNREFUSED", "ECONNRESET", "ETIMEDOUT", "EPIPE", "EHOSTUNREACH", "ENOTFOUND"]);
const PG_UNAVAILABLE_TEXT =
  /Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error/i;

// SQLite: a read-only or immutable file, a full or failing disk, a file gone or damaged.
const SQLITE_WRITE_REFUSED = /^SQLITE_(READONLY|IOERR|FULL|CANTOPEN|CORRUPT|NOTADB|PERM)/;
// PostgreSQL: a read-only transaction (a standby, default_transaction_read_only), a full disk,
// out of memory, an I/O error, damaged data or index.
const PG_WRITE_REFUSED = new Set(["25006", "53100", "53200", "58030", "XX001", "XX002"]);

/** True when the database refused to store something for a reason of its own, not the request's. */
export function isDatabaseWriteRefused(error: unknown): boolean {
  if (typeof error !== "object" || error === null) return false;
  const { code } = error as { code?: unknown };
  return typeof code === "string" && (SQLITE_WRITE_REFUSED.test(code) || PG_WRITE_REFUSED.has(code));
}

/**
 * True when `error` says the database cannot be reached right now (restarting, down, cut off,
 * or SQLite's file locked past the busy timeout) rather than that the request was wrong.
 */
export function isDatabaseUnavailable(error: unknown): boolean {
  if (typeof error !== "object" || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (typeof code === "string") {
    if (NETWORK_CODES.has(code) || code === "SQLITE_BUSY" || code === "SQLITE_BUSY_SNAPSHOT") return true;
    if (/^[0-9A-Z]{5}$/.test(code) && PG_UNAVAILABLE_CODE.test(code)) return true;
  }
  if (typeof message === "string" && PG_UNAVAILABLE_TEXT.test(message)) return true;
  // Node wraps connection failures to several addresses in an AggregateError.
  if (error instanceof AggregateError) return error.errors.some(isDatabaseUnavailable);
  return false;
}
