// Orders from a CSV file. One row per order line; rows with the same `order` reference make one
// order, and the order's own fields may be left empty on its later rows. The whole file is checked
// first: one bad row and nothing is imported, and the answer lists every bad row with its line.
import { isUtf8 } from "node:buffer";
import { parse } from "csv-parse/sync";
import {
  type BadRow,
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
import { createOrders } from "./order-changes.ts";

/**
 * Cells are read by header name, so a file may have its columns in another order. The order here
 * shows only in the message about missing columns.
 */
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
/**
 * These must be in the header, even though an order's own cells may be empty on its later rows.
 */
const REQUIRED_COLUMNS = CSV_COLUMNS.filter((column) => !OPTIONAL_COLUMNS.includes(column));
/**
 * The fields that belong to the order as a whole, compared between its rows. The item columns are
 * absent because they differ from line to line.
 */
const ORDER_FIELDS = [
  "customer_name",
  "customer_address",
  "pincode",
  "customer_phone",
  "payment_method",
  "person_email",
  "customer_email",
] as const;

/**
 * Counts CSV rows, that is order lines, not orders.
 */
export const MAX_ROWS = 50_000;

/**
 * Partial because optional columns may be missing from the file altogether; readers fall back to
 * an empty string.
 */
type Row = Partial<Record<(typeof CSV_COLUMNS)[number], string>>;

export type ImportCheck = { ok: true; orders: NewOrder[] } | { ok: false; rows: BadRow[] };

const { line: lineRules } = orderFieldRules;

/**
 * Checks an order's first row and returns the first problem found, so a row with a bad name and a
 * bad pincode is reported for the name alone.
 */
function orderFieldProblem(row: Row): string | undefined {
  for (const field of ["customer_name", "customer_address", "pincode", "customer_phone"] as const) {
    const problem = textFieldProblem(field, row[field] ?? "", orderFieldRules[field]);
    if (problem !== undefined) return problem;
  }
  if (paymentMethod(row.payment_method) === undefined)
    return `payment_method must be one of: ${PAYMENT_METHODS.join(", ")}`;
  const customerEmail = row.customer_email ?? "";
  if (customerEmail.length > orderFieldRules.customer_email.maxLength)
    return `customer_email is longer than ${orderFieldRules.customer_email.maxLength} characters`;
  if (customerEmail !== "")
    return textFieldProblem("customer_email", customerEmail, orderFieldRules.customer_email);
  return undefined;
}

function paymentMethod(text: string | undefined) {
  // Case is ignored, but the listed spelling is returned: "cash on delivery" is stored as "Cash On
  // Delivery". createOrders compares the method exactly to decide whether an order is paid, so the
  // file's own spelling must not get through.
  return PAYMENT_METHODS.find((method) => method.toLowerCase() === text?.toLowerCase());
}

/**
 * A string result is the reason for refusal, an object is the finished line; checkImport tells
 * them apart by typeof.
 */
function lineOf(row: Row): NewLine | string {
  const problem =
    textFieldProblem("item_name", row.item_name ?? "", lineRules.name) ??
    textFieldProblem("item_price", row.item_price ?? "", lineRules.price);
  if (problem !== undefined) return problem;
  const quantity = row.item_quantity ?? "";
  const { min, max } = lineRules.quantity;
  // The pattern must come first, since Number is too lenient: it reads an empty cell as 0 and
  // "1e2" as 100.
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
  // The array may be a view into a larger buffer, so its offset and length are passed on; without
  // them, neighbouring bytes would be read as text.
  if (isUtf8(bytes))
    return { text: Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length).toString("utf8") };
  // a line break is one byte in UTF-8 and never part of a longer character, so lines split cleanly
  let line = 1;
  let start = 0;
  // The loop goes one step past the last byte so that a final line without a line break is checked
  // as well.
  for (let at = 0; at <= bytes.length; at++) {
    if (at < bytes.length && bytes[at] !== 0x0a) continue;
    // Leaves `line` at the bad line: with two good lines before it, the counter has gone from 1 to
    // 3.
    if (!isUtf8(bytes.subarray(start, at))) break;
    line++;
    start = at + 1;
  }
  return {
    rows: [{ line, reason: "this line is not UTF-8 text: save the file as CSV UTF-8 and import it again" }],
  };
}

/** Checks a whole file as sent; `persons` maps the e-mail of every active delivery person to their id. */
export function checkImport(file: Uint8Array, persons: ReadonlyMap<string, number>): ImportCheck {
  const decoded = decodeFile(file);
  if ("rows" in decoded) return { ok: false, rows: decoded.rows };
  const { text } = decoded;
  let records: { record: Row; info: { lines: number } }[];
  try {
    // `columns` keys each record by the header and `info` adds its line number. Without `bom`, a
    // byte order mark would stick to the first column's name and "order" would be reported
    // missing.
    records = parse(text, { columns: true, skip_empty_lines: true, trim: true, bom: true, info: true });
  } catch (err) {
    const line = (err as { lines?: number }).lines ?? 1;
    return { ok: false, rows: [{ line, reason: (err as Error).message }] };
  }
  const header = records[0] === undefined ? [] : Object.keys(records[0].record);
  const missing = REQUIRED_COLUMNS.filter((column) => !header.includes(column));
  // The header is known only through the first record, so a file with no rows seems to lack every
  // column. This check therefore comes before the one for missing columns.
  if (records.length === 0) return { ok: false, rows: [{ line: 1, reason: "the file holds no rows" }] };
  if (missing.length > 0)
    return { ok: false, rows: [{ line: 1, reason: `missing columns: ${missing.join(", ")}` }] };
  if (records.length > MAX_ROWS)
    return { ok: false, rows: [{ line: 1, reason: `more than ${MAX_ROWS} rows` }] };

  const bad: BadRow[] = [];
  // A Map keeps insertion order, so orders come out in the order of their first rows, and
  // createOrders numbers them that way.
  const orders = new Map<string, { first: Row; firstLine: number; order: NewOrder }>();
  for (const { record: row, info } of records) {
    const line = info.lines;
    if (Object.values(row).some((value) => value?.includes("\u0000"))) {
      bad.push({ line, reason: "the row holds a NUL character" });
      continue;
    }
    const reference = row.order ?? "";
    // Rows without a reference cannot be grouped; let through, they would all merge into one
    // order.
    if (reference === "") {
      bad.push({ line, reason: "order is empty" });
      continue;
    }
    // Worked out before the order is looked up, because first and later rows both need it and both
    // report its problem.
    const item = lineOf(row);
    const known = orders.get(reference);
    if (known === undefined) {
      const problem = orderFieldProblem(row);
      const personEmail = (row.person_email ?? "").toLowerCase();
      // Null means the row asks for no person, undefined that the address was not found; only the
      // second is an error.
      const personId = personEmail === "" ? null : persons.get(personEmail);
      if (problem !== undefined) bad.push({ line, reason: problem });
      else if (personId === undefined)
        bad.push({ line, reason: "person_email names no active delivery person" });
      // Reported besides any problem above, so one row can appear twice in the answer, once for
      // its order and once for its item.
      if (typeof item === "string") bad.push({ line, reason: item });
      // A refused first row is not remembered, so the next row with this reference is checked as a
      // first row and needs the order's fields itself.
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
    // Empty cells are skipped; a filled one must equal the first row's exactly, case included. If
    // the first row left person_email empty, naming a person on a later row counts as a
    // difference.
    const differs = ORDER_FIELDS.find(
      (field) => (row[field] ?? "") !== "" && row[field] !== known.first[field],
    );
    if (differs !== undefined)
      bad.push({ line, reason: `${differs} differs from order ${reference} on line ${known.firstLine}` });
    if (typeof item === "string") bad.push({ line, reason: item });
    else if (differs === undefined) known.order.lines.push(item);
  }
  // One bad row is enough to drop all the orders built so far.
  return bad.length > 0
    ? { ok: false, rows: bad }
    : { ok: true, orders: [...orders.values()].map((o) => o.order) };
}

export async function activePersonsByEmail(db: Db): Promise<Map<string, number>> {
  // Inactive persons are left out, so a row naming one is refused just like a row with an unknown
  // address.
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
    // The check on this thread runs only when the other one gives no result; both get the same
    // input.
    const check = (await checkImportOffThread(file, persons)) ?? checkImport(file, persons);
    if (!check.ok) return check;
    // createOrders makes other creations wait until the commit, so it is called only after the
    // whole file has passed and the slow checking is done.
    return { ok: true as const, ids: await createOrders(trx, operator, check.orders, now, "order.import") };
  });
}
