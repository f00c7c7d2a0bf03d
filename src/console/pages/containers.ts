// How returnable containers read in the console: "3 bottles, 1 crate".
import type { ContainerCounts } from "../../../common/customers.ts";

/**
 * Turns container counts into text, bottles before crates, skipping kinds that are absent or zero;
 * when no kind is left it returns the caller's word for none.
 */
const names = { bottle: ["bottle", "bottles"], crate: ["crate", "crates"] } as const;

export function containerText(counts: ContainerCounts, none = "None"): string {
  const parts = (Object.keys(names) as (keyof typeof names)[]).flatMap((kind) => {
    const count = counts[kind];
    return count === undefined || count === 0 ? [] : [`${count} ${names[kind][count === 1 ? 0 : 1]}`];
  });
  return parts.length === 0 ? none : parts.join(", ");
}
