import { type Kysely, sql } from "kysely";
import { displayNameSkeletons } from "../../accounts/display_name_skeleton";

/**
 * Look-alike names ("Admin" in Latin and with a Cyrillic А) clash from here on: each name gets
 * its two confusables skeletons, each unique. Names stored before may already look alike; the
 * earliest account keeps the keys and a later look-alike keeps its name with no key (NULL, which
 * a unique index lets repeat) until it changes its name. Its case-insensitive key still holds.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable("users").addColumn("display_name_upper_skeleton", "text").execute();
  await db.schema.alterTable("users").addColumn("display_name_lower_skeleton", "text").execute();
  const { rows } = await sql<{ id: string; display_name: string }>`
    select id, display_name from users order by created_at, id`.execute(db);
  const upperTaken = new Set<string>();
  const lowerTaken = new Set<string>();
  for (const { id, display_name: name } of rows) {
    const { upper, lower } = displayNameSkeletons(name);
    const upperKey = upperTaken.has(upper) ? null : upper;
    const lowerKey = lowerTaken.has(lower) ? null : lower;
    upperTaken.add(upper);
    lowerTaken.add(lower);
    await sql`update users set display_name_upper_skeleton = ${upperKey},
      display_name_lower_skeleton = ${lowerKey} where id = ${id}`.execute(db);
  }
  for (const column of ["display_name_upper_skeleton", "display_name_lower_skeleton"]) {
    await db.schema.createIndex(`users_${column}_unique`).unique().on("users").column(column).execute();
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const column of ["display_name_upper_skeleton", "display_name_lower_skeleton"]) {
    await db.schema.dropIndex(`users_${column}_unique`).execute();
    await db.schema.alterTable("users").dropColumn(column).execute();
  }
}
