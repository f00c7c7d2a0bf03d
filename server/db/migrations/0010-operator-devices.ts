// Browsers that have signed in to an operator's console account, as the phone's known devices are
// for delivery persons: a stranger's failed sign-ins then cannot lock the operator's own browser out.
import type { Migration } from "kysely";
import type { AnyDb } from "../dialect.ts";
import { generatedId } from "./columns.ts";

export const operatorDevicesMigration: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .createTable("operator_devices")
      .addColumn("id", "integer", generatedId(db))
      .addColumn("operator_id", "integer", (c) => c.notNull().references("operators.id").onDelete("cascade"))
      .addColumn("token_hash", "text", (c) => c.notNull())
      .addColumn("signed_in_at", "text", (c) => c.notNull())
      .addUniqueConstraint("operator_devices_operator_token", ["operator_id", "token_hash"])
      .execute();
  },

  async down(db: AnyDb) {
    await db.schema.dropTable("operator_devices").execute();
  },
};
