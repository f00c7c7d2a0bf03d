// The product catalogue: what subscriptions and today's items carry by code, with the picture
// shown on the phone and the container it comes back in.
import type { Product } from "../../common/customers.ts";
import { recordChange } from "../console/audit.ts";
import type { SignedInOperator } from "../console/operator-sessions.ts";
import type { Db } from "../db/database.ts";
import { lockedRead } from "../db/dialect.ts";

export function listProducts(db: Db): Promise<Product[]> {
  return db
    .selectFrom("products")
    .select(["code", "name", "price", "size", "picture", "container"])
    .orderBy("name")
    .execute();
}

/** Adds the product, or changes the one of that code; the audit keeps what it was. */
export async function saveProduct(
  db: Db,
  operator: SignedInOperator,
  product: Product,
  now: Date,
): Promise<"added" | "changed"> {
  return db.transaction().execute(async (trx) => {
    const before = await lockedRead(
      trx,
      trx.selectFrom("products").selectAll().where("code", "=", product.code),
    ).executeTakeFirst();
    if (before === undefined) await trx.insertInto("products").values(product).execute();
    else await trx.updateTable("products").set(product).where("code", "=", product.code).execute();
    await recordChange(
      trx,
      operator,
      {
        action: before === undefined ? "product.add" : "product.change",
        entity: "product",
        entityId: product.code,
        before: before ?? null,
        after: { ...product },
      },
      now,
    );
    return before === undefined ? "added" : "changed";
  });
}
