// The rules of an order's fields, shared by the New order form's schema and the CSV import, so a
// file row is refused for exactly what the form would refuse.
import { FIELD_PATTERNS, MAX_QUANTITY, PAYMENT_METHODS } from "../../common/console-api.ts";
import { MONEY_PATTERN } from "./money.ts";
import { text } from "./schemas.ts";

export const PHONE_PATTERN = `^${FIELD_PATTERNS.phone}$`;
export const PINCODE_PATTERN = `^${FIELD_PATTERNS.pincode}$`;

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
    lines: { type: "array", minItems: 1, maxItems: 100, items: lineSchema },
    personId: { type: ["integer", "null"], default: null },
  },
} as const;
