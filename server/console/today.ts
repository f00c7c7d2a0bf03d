// The subscription items of a day per delivery person, as the console plans them: the day's list,
// one item added, or a person's list of the day before copied. Each item keeps the quantity
// planned here beside the one the person now has (they change it at the door).
import type { TodayItem } from "../../common/console-api.ts";
import type { Db } from "../db/database.ts";
import { localDateText } from "../db/dates.ts";
import { AppError } from "../errors.ts";
import { addDays, isRealDay } from "../subscription-days/days.ts";
import { DAYS_AHEAD, ensureDayDerived } from "../subscription-days/derivation.ts";
import { recordChange } from "./audit.ts";
import type { SignedInOperator } from "./operator-sessions.ts";
import { checkHolder } from "./persons.ts";

export interface NewItem {
  personId: number;
  date: string;
  name: string;
  price: string;
  phone: string;
  product_code: string;
  quantity: number;
  photo_link: string;
}

function dayBefore(date: string): string {
  const [y, m, d] = date.split("-").map(Number) as [number, number, number];
  return localDateText(new Date(y, m - 1, d - 1));
}

/** Refuses a "YYYY-MM-DD" that names no day, such as the 31st of April. */
function checkDate(date: string): void {
  const [y, m, d] = date.split("-").map(Number) as [number, number, number];
  if (localDateText(new Date(y, m - 1, d)) !== date) throw new AppError("MALFORMED_FIELD", "date");
}

/** The day's items; a day to come (up to two weeks) first gets what its subscriptions will give. */
export async function listTodayItems(db: Db, date: string, now: Date): Promise<TodayItem[]> {
  const today = localDateText(now);
  // a day gone by is never filled afresh
  if (date >= today && date <= addDays(today, DAYS_AHEAD) && isRealDay(date))
    await ensureDayDerived(db, date, now);
  return db
    .selectFrom("today_items as t")
    .innerJoin("delivery_persons as p", "p.id", "t.person_id")
    .select([
      "t.id",
      "t.person_id",
      "p.name as person_name",
      "t.name",
      "t.price",
      "t.phone",
      "t.product_code",
      "t.quantity",
      "t.planned_quantity",
      "t.status",
    ])
    .where("t.delivery_date", "=", date)
    .orderBy("p.name")
    .orderBy("t.id")
    .execute();
}

/** One item for an active person's day; a customer has each product once a day. */
export async function addTodayItem(
  db: Db,
  operator: SignedInOperator,
  item: NewItem,
  now: Date,
): Promise<number> {
  checkDate(item.date);
  return db.transaction().execute(async (trx) => {
    await checkHolder(trx, item.personId);
    const taken = await trx
      .selectFrom("today_items")
      .select("id")
      .where("person_id", "=", item.personId)
      .where("delivery_date", "=", item.date)
      .where("phone", "=", item.phone)
      .where("product_code", "=", item.product_code)
      .executeTakeFirst();
    if (taken !== undefined) throw new AppError("ALREADY_EXISTS", "product_code");
    const row = {
      person_id: item.personId,
      delivery_date: item.date,
      photo_link: item.photo_link,
      name: item.name,
      price: item.price,
      phone: item.phone,
      status: "pending",
      product_code: item.product_code,
      quantity: item.quantity,
      planned_quantity: item.quantity,
    };
    const { id } = await trx.insertInto("today_items").values(row).returning("id").executeTakeFirstOrThrow();
    await recordChange(
      trx,
      operator,
      { action: "today.add", entity: "today_item", entityId: id, after: row },
      now,
    );
    return id;
  });
}

/** Copies the person's items of the day before that the day lacks; answers how many were copied. */
export async function copyDayBefore(
  db: Db,
  operator: SignedInOperator,
  personId: number,
  date: string,
  now: Date,
): Promise<number> {
  checkDate(date);
  return db.transaction().execute(async (trx) => {
    await checkHolder(trx, personId);
    // what an item is, not what happened to it: the door's changes, empties and reports stay that day's
    const before = await trx
      .selectFrom("today_items")
      .select([
        "person_id",
        "photo_link",
        "name",
        "price",
        "phone",
        "product_code",
        "quantity",
        "planned_quantity",
      ])
      .where("person_id", "=", personId)
      .where("delivery_date", "=", dayBefore(date))
      // the subscriptions give their own items; only what was added by hand is copied
      .where("subscription_item_id", "is", null)
      .orderBy("id")
      .execute();
    const present = await trx
      .selectFrom("today_items")
      .select(["phone", "product_code"])
      .where("person_id", "=", personId)
      .where("delivery_date", "=", date)
      .execute();
    const has = new Set(present.map((item) => `${item.phone}\n${item.product_code}`));
    // what was planned yesterday is planned again, not what the person changed it to at the door
    const rows = before
      .filter((item) => !has.has(`${item.phone}\n${item.product_code}`))
      .map(({ planned_quantity, quantity, ...item }) => ({
        ...item,
        delivery_date: date,
        status: "pending",
        quantity: planned_quantity ?? quantity,
        planned_quantity: planned_quantity ?? quantity,
      }));
    if (rows.length > 0) await trx.insertInto("today_items").values(rows).execute();
    await recordChange(
      trx,
      operator,
      {
        action: "today.copy",
        entity: "today_items",
        entityId: `${personId}/${date}`,
        after: { copied: rows.length, from: dayBefore(date) },
      },
      now,
    );
    return rows.length;
  });
}
