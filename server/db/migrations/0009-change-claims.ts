// Claims of change ids are now kept only for applied changes and counted per person over a day:
// an index for that count, and the claims that earlier kept refusals dropped.
import { type Kysely, type Migration, sql } from "kysely";

// A migration must keep working when the schema types move on, so it sees the database untyped.
// biome-ignore lint/suspicious/noExplicitAny: see above
type AnyDb = Kysely<any>;

export const changeClaimsMigration: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .createIndex("applied_changes_person_age")
      .on("applied_changes")
      .columns(["person_id", "applied_at"])
      .execute();
    // a status change applied answers 1, an item change true; anything else was a refusal
    await sql`
      delete from applied_changes
      where not ((endpoint = 'fetch_order_list_deli' and answer = '1')
        or (endpoint = 'update_deli_quan' and answer = 'true'))`.execute(db);
  },
  async down(db: AnyDb) {
    await db.schema.dropIndex("applied_changes_person_age").execute();
  },
};
