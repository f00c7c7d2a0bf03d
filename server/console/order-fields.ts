// The server's schemas of an order's fields, made from the rules the CSV import and the New order
// form read too (common/console-api.ts), so a file row is refused for exactly what the form would refuse.
import { MAX_ID, orderFieldRules, PAYMENT_METHODS, type TextRule } from "../../common/console-api.ts";
import { text } from "./schemas.ts";

const { line } = orderFieldRules;
const anchored = (pattern: string) => `^(?:${pattern})$`;

export const PHONE_PATTERN = anchored(orderFieldRules.customer_phone.pattern);
export const PINCODE_PATTERN = anchored(orderFieldRules.pincode.pattern);
export const MAX_QUANTITY = line.quantity.max;

const patterned = (rule: Required<TextRule>) =>
  ({ type: "string", maxLength: rule.maxLength, pattern: anchored(rule.pattern) }) as const;

export const lineSchema = {
  type: "object",
  required: ["name", "price", "quantity"],
  additionalProperties: false,
  properties: {
    name: text(line.name.maxLength),
    price: patterned(line.price),
    quantity: { type: "integer", minimum: line.quantity.min, maximum: line.quantity.max },
    size: { type: "string", maxLength: line.size.maxLength, default: "" },
  },
} as const;

export const newOrderSchema = {
  type: "object",
  required: ["customer_name", "customer_address", "pincode", "customer_phone", "payment_method", "lines"],
  additionalProperties: false,
  properties: {
    customer_name: text(orderFieldRules.customer_name.maxLength),
    customer_address: text(orderFieldRules.customer_address.maxLength),
    pincode: patterned(orderFieldRules.pincode),
    customer_phone: patterned(orderFieldRules.customer_phone),
    payment_method: { type: "string", enum: PAYMENT_METHODS },
    // empty: the customer gets no e-mail notices
    customer_email: {
      type: "string",
      maxLength: orderFieldRules.customer_email.maxLength,
      pattern: `^$|${anchored(orderFieldRules.customer_email.pattern)}`,
      default: "",
    },
    lines: { type: "array", minItems: 1, maxItems: orderFieldRules.maxLines, items: lineSchema },
    personId: { type: ["integer", "null"], maximum: MAX_ID, default: null },
  },
} as const;
