// The delivery order as the feed sends it. Values stay as received (text or number) so the cards
// show them unchanged and the status change sends them back unchanged; anything else is absent.
import { type AnswerRecord, isAnswerRecord } from "../core/answer-records.ts";

/** A value of the feed that a card shows as received; undefined where the feed lacks it. */
export type FieldValue = string | number | undefined;

interface ProductLine {
  readonly name: FieldValue;
  readonly price: FieldValue;
  readonly quantity: FieldValue;
}

export interface DeliveryOrder {
  readonly id: FieldValue;
  readonly tid: FieldValue;
  readonly uniqueId: FieldValue;
  readonly order_date: FieldValue;
  readonly order_status: FieldValue;
  readonly name: FieldValue;
  readonly address: FieldValue;
  readonly addrs: FieldValue;
  readonly pincode: FieldValue;
  readonly phone: FieldValue;
  readonly amount: FieldValue;
  readonly payment_method: FieldValue;
  readonly payment_status: FieldValue;
  readonly quantity: FieldValue;
  readonly total_without_coupon: FieldValue;
  /** Empty when the order came without `od`. */
  readonly od: readonly ProductLine[];
  /** 1 when "Delivered" needs the customer's code; older servers send none. */
  readonly code_required: FieldValue;
  /** "optional" or "required" when "Delivered" asks for a photo. */
  readonly proof_photo: FieldValue;
  /** 1 once the server keeps a delivery photo of the order. */
  readonly has_proof: FieldValue;
}

function field(raw: AnswerRecord, name: string): FieldValue {
  const value = raw[name];
  if (typeof value === "string" || typeof value === "number") return value;
  if (typeof value === "boolean") return String(value);
  return undefined;
}

function productLine(raw: AnswerRecord): ProductLine {
  return { name: field(raw, "name"), price: field(raw, "price"), quantity: field(raw, "quantity") };
}

/** One entry of `orders`; an entry that is not an object cannot be shown and yields null. */
export function readDeliveryOrder(raw: unknown): DeliveryOrder | null {
  if (!isAnswerRecord(raw)) return null;
  const lines = Array.isArray(raw.od) ? raw.od.filter(isAnswerRecord).map(productLine) : [];
  return {
    id: field(raw, "id"),
    tid: field(raw, "tid"),
    uniqueId: field(raw, "uniqueId"),
    order_date: field(raw, "order_date"),
    order_status: field(raw, "order_status"),
    name: field(raw, "name"),
    address: field(raw, "address"),
    addrs: field(raw, "addrs"),
    pincode: field(raw, "pincode"),
    phone: field(raw, "phone"),
    amount: field(raw, "amount"),
    payment_method: field(raw, "payment_method"),
    payment_status: field(raw, "payment_status"),
    quantity: field(raw, "quantity"),
    total_without_coupon: field(raw, "total_without_coupon"),
    od: lines,
    code_required: field(raw, "code_required"),
    proof_photo: field(raw, "proof_photo"),
    has_proof: field(raw, "has_proof"),
  };
}

/** The text a card shows for a value: as received, and nothing for an absent one. */
export function shownText(value: FieldValue): string {
  return value === undefined ? "" : String(value);
}
