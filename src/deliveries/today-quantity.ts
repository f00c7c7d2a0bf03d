// The quantity rules of today's deliveries: the new value of "+" and "-" from what the field shows,
// and the update answer's compare. Big integers keep a long quantity exact and in decimal text.
import { looseEquals } from "../core/post-form.ts";

/** The whole number of the field's leading digits; a field without leading digits reads as 0. */
function leadingWhole(fieldText: string): bigint {
  const digits = /^\s*(\d+)/.exec(fieldText)?.[1];
  return digits === undefined ? 0n : BigInt(digits);
}

/** "+": the field's value plus 1. */
export function quantityAfterAdd(fieldText: string): string {
  return String(leadingWhole(fieldText) + 1n);
}

/** "-": the field's value minus 1 while above 1, else 0; so 1 goes to 0 and 0 stays 0. */
export function quantityAfterMins(fieldText: string): string {
  const value = leadingWhole(fieldText);
  return String(value > 1n ? value - 1n : 0n);
}

/** Loose compare: the server confirms with 1, "1" or true. */
export function isConfirmed(answer: unknown): boolean {
  return looseEquals(answer, 1);
}
