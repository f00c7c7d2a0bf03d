// Which products come in a returnable container: only their deliveries ask for the empties.
import type { ReturnableContainer } from "../../common/customers.ts";
import type { Db } from "../db/database.ts";

/** The kind of container the product comes back in; undefined for none or an unknown product. */
export async function returnableContainer(
  db: Db,
  productCode: string,
): Promise<ReturnableContainer | undefined> {
  const product = await db
    .selectFrom("products")
    .select("container")
    .where("code", "=", productCode)
    .executeTakeFirst();
  return product === undefined || product.container === "none" ? undefined : product.container;
}
