// Orders from a CSV file. One row per order line; rows with the same `order` reference make one
// order, and the order's own fields may be left empty on its later rows. The whole file is checked
// first: one bad row and nothing is imported, and the answer lists every bad row with its line.
import { isUtf8 } from "node:buffer";
import { parse } from "csv-parse/sync";
import {
  AUTO_CODE,
  type BadRow,
  deliveryCodeRule,
  type NewLine,
  type NewOrder,
  orderFieldRules,
  PAYMENT_METHODS,
  textFieldProblem,
} from "../../common/console-api.ts";
import { ACTIVE } from "../accounts/persons.ts";
import type { Db } from "../db/database.ts";
import { checkImportOffThread } from "./import-check.ts";
import type { SignedInOperator } from "./operator-sessions.ts";
import { createOrders, makeDeliveryCode } from "./order-changes.ts";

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
  "delivery_code",
] as const;
const OPTIONAL_COLUMNS: readonly string[] = ["item_size", "person_email", "customer_email", "delivery_code"];
const REQUIRED_COLUMNS = CSV_COLUMNS.filter((column) => !OPTIONAL_COLUMNS.includes(column));
const ORDER_FIELDS = [
  "customer_name",
  "customer_address",
  "pincode",
  "customer_phone",
  "payment_method",
  "person_email",
  "customer_email",
  "delivery_code",
] as const;

export const MAX_ROWS = 50_000;

type Row = Partial<Record<(typeof CSV_COLUMNS)[number], string>>;

export type ImportCheck = { ok: true; orders: NewOrder[] } | { ok: false; rows: BadRow[] };

const { line: lineRules } = orderFieldRules;

function orderFieldProblem(row: Row): string | undefined {
  for (const field of ["customer_name", "customer_address", "pincode", "customer_phone"] as const) {
    const problem = textFieldProblem(field, row[field] ?? "", orderFieldRules[field]);
    if (problem !== undefined) return problem;
  }
  if (paymentMethod(row.payment_method) === undefined)
    return `payment_method must be one of: ${PAYMENT_METHODS.join(", ")}`;
  if (deliveryCode(row.delivery_code) === undefined)
    return `delivery_code must be ${deliveryCodeRule.hint}, or ${AUTO_CODE} for one made by the server`;
  const customerEmail = row.customer_email ?? "";
  if (customerEmail.length > orderFieldRules.customer_email.maxLength)
    return `customer_email is longer than ${orderFieldRules.customer_email.maxLength} characters`;
  if (customerEmail !== "")
    return textFieldProblem("customer_email", customerEmail, orderFieldRules.customer_email);
  return undefined;
}

/** The order's code: null for none, undefined when the value is not one. */
function deliveryCode(text: string | undefined): string | null | undefined {
  if (text === undefined || text === "") return null;
  if (text.toLowerCase() === AUTO_CODE) return makeDeliveryCode();
  return textFieldProblem("delivery_code", text, deliveryCodeRule) === undefined ? text : undefined;
}

function paymentMethod(text: string | undefined) {
  return PAYMENT_METHODS.find((method) => method.toLowerCase() === text?.toLowerCase());
}

function lineOf(row: Row): NewLine | string {
  const problem =
    textFieldProblem("item_name", row.item_name ?? "", lineRules.name) ??
    textFieldProblem("item_price", row.item_price ?? "", lineRules.price);
  if (problem !== undefined) return problem;
  const quantity = row.item_quantity ?? "";
  const { min, max } = lineRules.quantity;
  if (!/^\d{1,3}$/.test(quantity) || Number(quantity) < min || Number(quantity) > max)
    return `item_quantity must be a whole number from ${min} to ${max}`;
  const sizeProblem = textFieldProblem("item_size", row.item_size ?? "", lineRules.size, false);
  if (sizeProblem !== undefined) return sizeProblem;
  return {
    name: row.item_name as string,
    price: row.item_price as string,
    quantity: Number(quantity),
    size: row.item_size ?? "",
  };
}

/**
 * The file's text. A file saved in another encoding (Latin-1, Windows-1252) would import with its
 * letters replaced, so it is refused at its first line that is not UTF-8; a byte order mark is fine.
 */
function decodeFile(bytes: Uint8Array): { text: string } | { rows: BadRow[] } {
  if (isUtf8(bytes))
    return { text: Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length).toString("utf8") };
  // a line break is one byte in UTF-8 and never part of a longer character, so lines split cleanly
  let line = 1;
  let start = 0;
  for (let at = 0; at <= bytes.length; at++) {
    if (at < bytes.length && bytes[at] !== 0x0a) continue;
    if (!isUtf8(bytes.subarray(start, at))) break;
    line++;
    start = at + 1;
  }
  return {
    rows: [{ line, reason: "this line is not UTF-8 text: save the file as CSV UTF-8 and import it again" }],
  };
}

/**
 * The separator of a file saved with another list separator (a spreadsheet set to a language
 * that writes decimal commas saves ';'), told by a header that has one of them and no comma.
 */
function otherSeparator(text: string): string | undefined {
  const header = text.replace(/^\uFEFF/, "").split(/\r?\n/, 1)[0] ?? "";
  if (header.includes(",")) return undefined;
  if (header.includes(";")) return "';'";
  if (header.includes("\t")) return "tabs";
  return undefined;
}

/** Checks a whole file as sent; `persons` maps the e-mail of every active delivery person to their id. */
export function checkImport(file: Uint8Array, persons: ReadonlyMap<string, number>): ImportCheck {
  const decoded = decodeFile(file);
  if ("rows" in decoded) return { ok: false, rows: decoded.rows };
  const { text } = decoded;
  const separator = otherSeparator(text);
  if (separator !== undefined)
    return {
      ok: false,
      rows: [
        {
          line: 1,
          reason: `This file is separated by ${separator}. Save it as CSV (comma separated), UTF-8.`,
        },
      ],
    };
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
  // orders whose first line was bad: their later lines answer only for their own fields
  const refused = new Set<string>();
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
    if (refused.has(reference)) {
      if (typeof item === "string") bad.push({ line, reason: item });
      continue;
    }
    if (known === undefined) {
      const problem = orderFieldProblem(row);
      const personEmail = (row.person_email ?? "").toLowerCase();
      const personId = personEmail === "" ? null : persons.get(personEmail);
      if (problem !== undefined) bad.push({ line, reason: problem });
      else if (personId === undefined)
        bad.push({ line, reason: "person_email names no active delivery person" });
      if (typeof item === "string") bad.push({ line, reason: item });
      if (problem !== undefined || personId === undefined || typeof item === "string") {
        refused.add(reference);
        continue;
      }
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
          delivery_code: deliveryCode(row.delivery_code) ?? null,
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
    .where("status", "=", ACTIVE)
    .execute();
  return new Map(rows.map((row) => [row.email, row.id]));
}

/** A CSV file's orders, all or none: a file with any bad row imports nothing and names the rows. */
export async function importOrders(
  db: Db,
  operator: SignedInOperator,
  file: Uint8Array,
  now: Date,
): Promise<{ ok: true; ids: number[] } | { ok: false; rows: BadRow[] }> {
  return db.transaction().execute(async (trx) => {
    const persons = await activePersonsByEmail(trx);
    const check = (await checkImportOffThread(file, persons)) ?? checkImport(file, persons);
    if (!check.ok) return check;
    return { ok: true as const, ids: await createOrders(trx, operator, check.orders, now, "order.import") };
  });
}

/**
 * A file to start from: the header and two orders, the first with a second line. No person is
 * named, so a template imported as it stands gives nobody work.
 */
export function importTemplate(): string {
  const rows: Row[] = [
    {
      order: "A1",
      customer_name: "Meena Iyer",
      customer_address: '"44 Defence Colony, Indiranagar"',
      pincode: "560038",
      customer_phone: "9811100001",
      payment_method: "Cash On Delivery",
      item_name: "Toned Milk 500 ml",
      item_price: "30",
      item_quantity: "2",
      item_size: "500 ml",
      delivery_code: AUTO_CODE,
    },
    { order: "A1", item_name: "Whole Wheat Bread", item_price: "40", item_quantity: "1", item_size: "400 g" },
    {
      order: "A2",
      customer_name: "Ravi Kumar",
      customer_address: "12 MG Road",
      pincode: "560001",
      customer_phone: "9811100002",
      payment_method: "Online Payment",
      item_name: "Assam Tea 100 g",
      item_price: "25.50",
      item_quantity: "1",
    },
  ];
  // every column in the header's order, so a column added later keeps the rows in line
  const lines = [
    CSV_COLUMNS.join(","),
    ...rows.map((row) => CSV_COLUMNS.map((column) => row[column] ?? "").join(",")),
  ];
  return `${lines.join("\r\n")}\r\n`;
}
