// How returnable containers read in the console: "3 bottles, 1 crate".
import type { ContainerCounts } from "../../../common/customers.ts";
import { msg, t } from "../../core/language.ts";

const names = {
  bottle: [msg("{count} bottle"), msg("{count} bottles")],
  crate: [msg("{count} crate"), msg("{count} crates")],
} as const;

export function containerText(counts: ContainerCounts, none = msg("None")): string {
  const parts = (Object.keys(names) as (keyof typeof names)[]).flatMap((kind) => {
    const count = counts[kind];
    return count === undefined || count === 0 ? [] : [t(names[kind][count === 1 ? 0 : 1], { count })];
  });
  return parts.length === 0 ? t(none) : parts.join(", ");
}
