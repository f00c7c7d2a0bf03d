// Returnable containers, counted like cash: each delivery of a product in a bottle or a crate
// leaves that many with the customer, and the empties collected at the door come back. The
// customer's balance is what is still with them; a person holds what they collected and have
// not yet handed in at the office ("Empties received").
import type { ContainerCounts, PersonEmpties, ReturnableContainer } from "../../common/customers.ts";
import { recordChange } from "../console/audit.ts";
import type { SignedInOperator } from "../console/operator-sessions.ts";
import type { Db } from "../db/database.ts";
import { lockedRead } from "../db/dialect.ts";
import { AppError } from "../errors.ts";
import { DELIVERED } from "../today/today-items.ts";

function counts(
  rows: readonly { container: string; count: number | string | bigint | null }[],
): ContainerCounts {
  const result: ContainerCounts = {};
  for (const row of rows) {
    const count = Number(row.count ?? 0);
    if (count !== 0) result[row.container as ReturnableContainer] = count;
  }
  return result;
}

export async function customerBalance(db: Db, phone: string): Promise<ContainerCounts> {
  const rows = await db
    .selectFrom("today_items as t")
    .innerJoin("products as p", "p.code", "t.product_code")
    .select((eb) => [
      "p.container",
      eb(eb.fn.sum<number>("t.quantity"), "-", eb.fn.coalesce(eb.fn.sum<number>("t.empties"), eb.lit(0))).as(
        "count",
      ),
    ])
    .where("t.phone", "=", phone)
    .where("t.status", "=", DELIVERED)
    .where("p.container", "<>", "none")
    .groupBy("p.container")
    .execute();
  return counts(rows);
}

/** What every person holds, and when they last handed any in; persons who never held any are left out. */
export async function personEmpties(db: Db): Promise<PersonEmpties[]> {
  const [collected, handedIn, persons, lastReceived] = await Promise.all([
    db
      .selectFrom("today_items as t")
      .innerJoin("products as p", "p.code", "t.product_code")
      .select((eb) => ["t.person_id", "p.container", eb.fn.sum<number>("t.empties").as("count")])
      .where("t.empties", "is not", null)
      .groupBy(["t.person_id", "p.container"])
      .execute(),
    db
      .selectFrom("empties_handovers")
      .select((eb) => ["person_id", "container", eb.fn.sum<number>("count").as("count")])
      .groupBy(["person_id", "container"])
      .execute(),
    db.selectFrom("delivery_persons").select(["id", "name"]).orderBy("name").execute(),
    db
      .selectFrom("empties_handovers as h")
      .leftJoin("operators as o", "o.id", "h.received_by")
      .select(["h.person_id", "h.received_at", "o.email"])
      .orderBy("h.id", "desc")
      .execute(),
  ]);
  return persons.flatMap((person) => {
    const held = collected
      .filter((row) => row.person_id === person.id)
      .map((row) => ({
        container: row.container,
        count:
          Number(row.count ?? 0) -
          Number(
            handedIn.find((h) => h.person_id === person.id && h.container === row.container)?.count ?? 0,
          ),
      }));
    if (held.length === 0) return [];
    const last = lastReceived.find((row) => row.person_id === person.id);
    return [
      {
        personId: person.id,
        person_name: person.name,
        holds: counts(held),
        last_received: last === undefined ? null : { at: last.received_at, by: last.email },
      },
    ];
  });
}

/** "Empties received": the office takes in all the person holds now; resolves with what that was. */
export async function receiveEmpties(
  db: Db,
  operator: SignedInOperator,
  personId: number,
  now: Date,
): Promise<ContainerCounts> {
  return db.transaction().execute(async (trx) => {
    // the person's row held: two receipts at once record what they held once
    const person = await lockedRead(
      trx,
      trx.selectFrom("delivery_persons").select("id").where("id", "=", personId),
    ).executeTakeFirst();
    if (person === undefined) throw new AppError("NO_SUCH_RECORD", "person");
    const holds = (await personEmpties(trx)).find((p) => p.personId === personId)?.holds ?? {};
    const rows = Object.entries(holds)
      .filter(([, count]) => count > 0)
      .map(([container, count]) => ({
        person_id: personId,
        container: container as ReturnableContainer,
        count,
        received_by: operator.id,
        received_at: now.toISOString(),
      }));
    if (rows.length === 0) return {};
    await trx.insertInto("empties_handovers").values(rows).execute();
    await recordChange(
      trx,
      operator,
      { action: "empties.receive", entity: "person", entityId: personId, after: holds },
      now,
    );
    return holds;
  });
}
