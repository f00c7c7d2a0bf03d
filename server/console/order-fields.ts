// The rules of an order's fields, shared by the New order form's schema and the CSV import, so a
// file row is refused for exactly what the form would refuse.
import { MONEY_PATTERN } from "./money.ts";
import { PAYMENT_METHODS } from "./order-changes.ts";

export const PHONE_PATTERN = "^\\+?\\d{6,15}$";
export const PINCODE_PATTERN = "^\\d{4,10}$";
export const MAX_QUANTITY = 999;
/** One address, no list: where the customer hears of the order's steps. */
export const EMAIL_PATTERN = "^[^\\s@,;<>]+@[^\\s@,;<>]+\\.[^\\s@,;<>]+$";
export const EMAIL_MAX_CHARS = 254;

const text = (maxLength: number) => ({ type: "string", minLength: 1, maxLength, pattern: "\\S" }) as const;

export const lineSchema = {
  type: "object",
  required: ["name", "price", "quantity"],
  additionalProperties: false,
  properties: {
    name: text(200),
    price: { type: "string", pattern: MONEY_PATTERN },
    quantity: { type: "integer", minimum: 1, maximum: MAX_QUANTITY },
    size: { type: "string", maxLength: 50, default: "" },
  },
} as const;

export const newOrderSchema = {
  type: "object",
  required: ["customer_name", "customer_address", "pincode", "customer_phone", "payment_method", "lines"],
  additionalProperties: false,
  properties: {
    customer_name: text(200),
    customer_address: text(500),
    pincode: { type: "string", pattern: PINCODE_PATTERN },
    customer_phone: { type: "string", pattern: PHONE_PATTERN },
    payment_method: { type: "string", enum: PAYMENT_METHODS },
    // empty: the customer gets no e-mail notices
    customer_email: {
      type: "string",
      maxLength: EMAIL_MAX_CHARS,
      pattern: `(${EMAIL_PATTERN})|^$`,
      default: "",
    },
    lines: { type: "array", minItems: 1, maxItems: 100, items: lineSchema },
    personId: { type: ["integer", "null"], default: null },
  },
} as const;

/** Who holds an order or a subscription: a person's id, or null for nobody (the pool). */
export const assignmentSchema = {
  type: "object",
  required: ["personId"],
  additionalProperties: false,
  properties: { personId: { type: ["integer", "null"] } },
} as const;
