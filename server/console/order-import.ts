// Orders from a CSV file. One row per order line; rows with the same `order` reference make one
// order, and the order's own fields may be left empty on its later rows. The whole file is checked
// first: one bad row and nothing is imported, and the answer lists every bad row with its line.
import { parse } from "csv-parse/sync";
import type { BadRow } from "../../common/console-api.ts";
import type { Db } from "../db/database.ts";
import { MONEY_PATTERN } from "./money.ts";
import { type NewLine, type NewOrder, PAYMENT_METHODS } from "./order-changes.ts";
import {
  EMAIL_MAX_CHARS,
  EMAIL_PATTERN,
  MAX_QUANTITY,
  PHONE_PATTERN,
  PINCODE_PATTERN,
} from "./order-fields.ts";

export const CSV_COLUMNS = [
  "order",
  "customer_name",
  "customer_address",
  "pincode",
  "customer_phone",
  "payment_method",
  "item_name",
  "item_price",
  "item_quantity",
  "item_size",
  "person_email",
  "customer_email",
] as const;
const OPTIONAL_COLUMNS: readonly string[] = ["item_size", "person_email", "customer_email"];
const REQUIRED_COLUMNS = CSV_COLUMNS.filter((column) => !OPTIONAL_COLUMNS.includes(column));
const ORDER_FIELDS = [
  "customer_name",
  "customer_address",
  "pincode",
  "customer_phone",
  "payment_method",
  "person_email",
  "customer_email",
] as const;

export const MAX_ROWS = 50_000;

type Row = Partial<Record<(typeof CSV_COLUMNS)[number], string>>;

export type ImportCheck = { ok: true; orders: NewOrder[] } | { ok: false; rows: BadRow[] };

const phone = new RegExp(PHONE_PATTERN);
const pincode = new RegExp(PINCODE_PATTERN);
const money = new RegExp(MONEY_PATTERN);
const email = new RegExp(EMAIL_PATTERN);

function orderFieldProblem(row: Row): string | undefined {
  if (!row.customer_name) return "customer_name is empty";
  if (!row.customer_address) return "customer_address is empty";
  if (!pincode.test(row.pincode ?? "")) return "pincode must be 4 to 10 digits";
  if (!phone.test(row.customer_phone ?? "")) return "customer_phone must be 6 to 15 digits";
  if (paymentMethod(row.payment_method) === undefined)
    return `payment_method must be one of: ${PAYMENT_METHODS.join(", ")}`;
  const customerEmail = row.customer_email ?? "";
  if (customerEmail !== "" && (customerEmail.length > EMAIL_MAX_CHARS || !email.test(customerEmail)))
    return "customer_email must be one e-mail address";
  return undefined;
}

function paymentMethod(text: string | undefined) {
  return PAYMENT_METHODS.find((method) => method.toLowerCase() === text?.toLowerCase());
}

function lineOf(row: Row): NewLine | string {
  if (!row.item_name) return "item_name is empty";
  if (!money.test(row.item_price ?? "")) return "item_price must be an amount such as 40 or 50.50";
  const quantity = row.item_quantity ?? "";
  if (!/^\d{1,3}$/.test(quantity) || Number(quantity) < 1 || Number(quantity) > MAX_QUANTITY)
    return `item_quantity must be a whole number from 1 to ${MAX_QUANTITY}`;
  if ((row.item_size ?? "").length > 50) return "item_size is longer than 50 characters";
  return {
    name: row.item_name,
    price: row.item_price as string,
    quantity: Number(quantity),
    size: row.item_size ?? "",
  };
}

/** Checks a whole file; `persons` maps the e-mail of every active delivery person to their id. */
export function checkImport(text: string, persons: ReadonlyMap<string, number>): ImportCheck {
  let records: { record: Row; info: { lines: number } }[];
  try {
    records = parse(text, { columns: true, skip_empty_lines: true, trim: true, bom: true, info: true });
  } catch (err) {
    const line = (err as { lines?: number }).lines ?? 1;
    return { ok: false, rows: [{ line, reason: (err as Error).message }] };
  }
  const header = records[0] === undefined ? [] : Object.keys(records[0].record);
  const missing = REQUIRED_COLUMNS.filter((column) => !header.includes(column));
  if (records.length === 0) return { ok: false, rows: [{ line: 1, reason: "the file holds no rows" }] };
  if (missing.length > 0)
    return { ok: false, rows: [{ line: 1, reason: `missing columns: ${missing.join(", ")}` }] };
  if (records.length > MAX_ROWS)
    return { ok: false, rows: [{ line: 1, reason: `more than ${MAX_ROWS} rows` }] };

  const bad: BadRow[] = [];
  const orders = new Map<string, { first: Row; firstLine: number; order: NewOrder }>();
  for (const { record: row, info } of records) {
    const line = info.lines;
    if (Object.values(row).some((value) => value?.includes("\u0000"))) {
      bad.push({ line, reason: "the row holds a NUL character" });
      continue;
    }
    const reference = row.order ?? "";
    if (reference === "") {
      bad.push({ line, reason: "order is empty" });
      continue;
    }
    const item = lineOf(row);
    const known = orders.get(reference);
    if (known === undefined) {
      const problem = orderFieldProblem(row);
      const personEmail = (row.person_email ?? "").toLowerCase();
      const personId = personEmail === "" ? null : persons.get(personEmail);
      if (problem !== undefined) bad.push({ line, reason: problem });
      else if (personId === undefined)
        bad.push({ line, reason: "person_email names no active delivery person" });
      if (typeof item === "string") bad.push({ line, reason: item });
      if (problem !== undefined || personId === undefined || typeof item === "string") continue;
      orders.set(reference, {
        first: row,
        firstLine: line,
        order: {
          customer_name: row.customer_name as string,
          customer_address: row.customer_address as string,
          pincode: row.pincode as string,
          customer_phone: row.customer_phone as string,
          payment_method: paymentMethod(row.payment_method) as NewOrder["payment_method"],
          customer_email: row.customer_email ?? "",
          lines: [item],
          personId,
        },
      });
      continue;
    }
    const differs = ORDER_FIELDS.find(
      (field) => (row[field] ?? "") !== "" && row[field] !== known.first[field],
    );
    if (differs !== undefined)
      bad.push({ line, reason: `${differs} differs from order ${reference} on line ${known.firstLine}` });
    if (typeof item === "string") bad.push({ line, reason: item });
    else if (differs === undefined) known.order.lines.push(item);
  }
  return bad.length > 0
    ? { ok: false, rows: bad }
    : { ok: true, orders: [...orders.values()].map((o) => o.order) };
}

export async function activePersonsByEmail(db: Db): Promise<Map<string, number>> {
  const rows = await db
    .selectFrom("delivery_persons")
    .select(["id", "email"])
    .where("status", "=", "A")
    .execute();
  return new Map(rows.map((row) => [row.email, row.id]));
}
