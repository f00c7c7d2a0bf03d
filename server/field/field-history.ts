// The field history of today's items and subscriptions, which have no status history of their own:
// one row per change the phone stamped with its tap time or position.
import type { FieldChangeTable } from "../db/schema.ts";
import type { Trx } from "./applied-changes.ts";
import { type FieldStamp, isStamped, stampColumns } from "./field-stamp.ts";

export async function recordFieldChange(
  trx: Trx,
  subject: { kind: FieldChangeTable["subject"]; id: number; change: string; personId: number },
  stamp: FieldStamp,
  now: Date,
): Promise<void> {
  if (!isStamped(stamp)) return;
  await trx
    .insertInto("field_changes")
    .values({
      subject: subject.kind,
      subject_id: subject.id,
      change: subject.change,
      changed_by: subject.personId,
      changed_at: now.toISOString(),
      ...stampColumns(stamp),
    })
    .execute();
}
