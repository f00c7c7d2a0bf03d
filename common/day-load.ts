// The day's load: how much of each product a person takes out, summed from the day's items, the
// same way on the phone (from its list) and in the console (per person and for the whole service).

export interface LoadLine {
  readonly product_code: string;
  readonly name: string;
  readonly quantity: number;
}

interface LoadItem {
  readonly product_code: string;
  readonly name: string;
  /** A whole number, or the text of one as the list answer carries it. */
  readonly quantity: number | string;
}

/** The leading digits of a quantity; anything else counts nothing. */
function count(quantity: number | string): number {
  if (typeof quantity === "number") return Number.isInteger(quantity) && quantity > 0 ? quantity : 0;
  const digits = /^\d+/.exec(quantity.trim());
  return digits === null ? 0 : Number(digits[0]);
}

/** One line per product, in the order the products first appear; products of nothing are left out. */
export function loadOf(items: readonly LoadItem[]): LoadLine[] {
  const lines = new Map<string, { name: string; quantity: number }>();
  for (const item of items) {
    const line = lines.get(item.product_code);
    if (line === undefined) lines.set(item.product_code, { name: item.name, quantity: count(item.quantity) });
    else line.quantity += count(item.quantity);
  }
  return [...lines]
    .filter(([, line]) => line.quantity > 0)
    .map(([product_code, line]) => ({ product_code, ...line }));
}

/** "Toned Milk 500 ml × 42" */
export const loadText = (line: LoadLine): string => `${line.name} × ${line.quantity}`;
