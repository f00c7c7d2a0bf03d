// Looking up delivery persons by what requests name them with: e-mail address or phone.
import type { Db } from "../db/database.ts";
import type { DeliveryPerson } from "../db/schema.ts";

export const ACTIVE = "A";

/** E-mail addresses are stored lower case; what a client sends is compared the same way. */
export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

export function normalizePhone(phone: string): string {
  return phone.trim();
}

export function findPersonByEmail(db: Db, email: string): Promise<DeliveryPerson | undefined> {
  return db
    .selectFrom("delivery_persons")
    .selectAll()
    .where("email", "=", normalizeEmail(email))
    .executeTakeFirst();
}

export async function setPasswordHash(db: Db, personId: number, passwordHash: string): Promise<void> {
  await db
    .updateTable("delivery_persons")
    .set({ password_hash: passwordHash })
    .where("id", "=", personId)
    .execute();
}
