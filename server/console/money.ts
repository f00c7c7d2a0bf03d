// Exact money for new orders: a line's total is price × quantity in integer units of the
// price's own decimals, so "33.30" × 3 is "99.9", never a binary fraction's neighbour.
import { orderFieldRules } from "../../common/console-api.ts";
import { sumAmounts } from "../../common/decimal-sum.ts";

export const MONEY_PATTERN = `^(?:${orderFieldRules.line.price.pattern})$`;

export function lineTotal(price: string, quantity: number): string {
  const [whole = "0", fraction = ""] = price.split(".");
  const units = BigInt(`${whole}${fraction}`) * BigInt(quantity);
  const digits = units.toString().padStart(fraction.length + 1, "0");
  const cut = digits.length - fraction.length;
  return fraction.length === 0 ? digits : `${digits.slice(0, cut)}.${digits.slice(cut)}`;
}

export function orderTotal(lines: readonly { price: string; quantity: number }[]): string {
  return sumAmounts(lines.map((line) => lineTotal(line.price, line.quantity)));
}
