// Every migration, by name; the migrator runs them in name order. Add a new file and one line here.
// Migrations run on SQLite and PostgreSQL and see the database as `AnyDb` (../dialect.ts); a
// counting id is `generatedId(db)` from columns.ts.
import type { Migration } from "kysely";
import { accountsMigration } from "./0001-accounts.ts";
import { deliveriesMigration } from "./0002-deliveries.ts";
import { subscriptionItemsMigration } from "./0003-subscription-items.ts";
import { ordersVersionMigration } from "./0004-orders-version.ts";
import { hardeningMigration } from "./0005-hardening.ts";
import { deliveryProofMigration } from "./0006-delivery-proof.ts";
import { fieldChangesMigration } from "./0007-field-changes.ts";
import { consoleMigration } from "./0008-console.ts";
import { changeClaimsMigration } from "./0009-change-claims.ts";
import { operatorDevicesMigration } from "./0010-operator-devices.ts";
import { dispatchMigration } from "./0011-dispatch.ts";
import { deliveryAttemptsMigration } from "./0012-delivery-attempts.ts";
import { subscriptionDaysMigration } from "./0013-subscription-days.ts";
import { bulkOrderWritesMigration } from "./0014-bulk-order-writes.ts";

export const migrations: Record<string, Migration> = {
  "0001-accounts": accountsMigration,
  "0002-deliveries": deliveriesMigration,
  "0003-subscription-items": subscriptionItemsMigration,
  "0004-orders-version": ordersVersionMigration,
  "0005-hardening": hardeningMigration,
  "0006-delivery-proof": deliveryProofMigration,
  "0007-field-changes": fieldChangesMigration,
  "0008-console": consoleMigration,
  "0009-change-claims": changeClaimsMigration,
  "0013-subscription-days": subscriptionDaysMigration,
  "0010-operator-devices": operatorDevicesMigration,
  "0011-dispatch": dispatchMigration,
  "0012-delivery-attempts": deliveryAttemptsMigration,
  "0014-bulk-order-writes": bulkOrderWritesMigration,
};
