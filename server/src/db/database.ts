import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import BetterSqlite3 from "better-sqlite3";
import { Kysely, Migrator, PostgresDialect, SqliteDialect } from "kysely";
import pg from "pg";
import { migrations } from "./migrations/index";
import type { DatabaseSchema } from "./schema/index";

export type DatabaseOptions =
  /** `file` ":memory:" gives a private in-memory database (tests). */
  | { kind: "sqlite"; file: string }
  /** Every table lives in `schema` ("public" by default; tests give each run its own). */
  | { kind: "postgres"; url: string; schema?: string; poolSize?: number };

export type Db = Kysely<DatabaseSchema>;

export interface Database {
  db: Db;
  kind: DatabaseOptions["kind"];
  /** The PostgreSQL schema holding the tables; none on SQLite. */
  schema?: string;
  destroy(): Promise<void>;
}

const SCHEMA_NAME = /^[a-z_][a-z0-9_]{0,62}$/;
const PG_INT8 = 20;

export function createDatabase(options: DatabaseOptions): Database {
  if (options.kind === "sqlite") {
    if (options.file !== ":memory:") mkdirSync(dirname(options.file), { recursive: true });
    const sqlite = new BetterSqlite3(options.file);
    if (options.file !== ":memory:") sqlite.pragma("journal_mode = WAL");
    sqlite.pragma("synchronous = NORMAL");
    sqlite.pragma("foreign_keys = ON");
    sqlite.pragma("busy_timeout = 5000");
    const db = new Kysely<DatabaseSchema>({ dialect: new SqliteDialect({ database: sqlite }) });
    return { db, kind: "sqlite", destroy: () => db.destroy() };
  }
  const schema = options.schema ?? "public";
  if (!SCHEMA_NAME.test(schema)) throw new Error(`Invalid PostgreSQL schema name: ${schema}`);
  const pool = new pg.Pool({
    connectionString: options.url,
    max: options.poolSize ?? 10,
    options: `-c search_path=${schema}`,
    // Timestamps and counts are int8; they stay far below 2^53, so read them as numbers like SQLite does.
    types: {
      getTypeParser: ((oid: number, format?: "text" | "binary") =>
        oid === PG_INT8 && format !== "binary"
          ? (value: string) => Number(value)
          : pg.types.getTypeParser(oid, format ?? "text")) as typeof pg.types.getTypeParser,
    },
  });
  const db = new Kysely<DatabaseSchema>({ dialect: new PostgresDialect({ pool }) });
  return { db, kind: "postgres", schema, destroy: () => db.destroy() };
}

/** Brings the schema up to date; concurrent starts on PostgreSQL wait for each other's lock. */
export async function migrateToLatest(database: Database): Promise<void> {
  const migrator = new Migrator({
    db: database.db,
    provider: { getMigrations: async () => migrations },
    // Named explicitly: Kysely otherwise finds its tables in any schema of the database.
    ...(database.schema === undefined ? {} : { migrationTableSchema: database.schema }),
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((result) => result.status === "Error");
  if (error !== undefined || failed !== undefined) {
    throw new Error(`Database migration ${failed?.migrationName ?? ""} failed`, { cause: error });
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
