// Exact sums of money amounts. Each amount is read as a decimal, an integer count of units of
// 10^-scale held in a BigInt, so 0.1 + 0.2 is 0.3: no binary fraction ever reaches the total.

interface Decimal {
  readonly units: bigint;
  readonly scale: number;
}

const ZERO: Decimal = { units: 0n, scale: 0 };

/** A text amount's leading number: optional blanks and sign, digits, an optional fraction. */
const LEADING_NUMBER = /^\s*([+-]?)(\d+(?:\.\d*)?|\.\d+)/;
/** How a JSON number prints: possibly with an exponent (1e+21, 1.5e-7). */
const NUMBER_TEXT = /^(-?)(\d+(?:\.\d*)?)(?:e([+-]?\d+))?$/;

function decimalOf(sign: string, digits: string, exponent = 0): Decimal {
  const [whole = "", fraction = ""] = digits.split(".");
  let units = BigInt(`${whole}${fraction}` || "0");
  let scale = fraction.length - exponent;
  if (scale < 0) {
    units *= 10n ** BigInt(-scale);
    scale = 0;
  }
  return { units: sign === "-" ? -units : units, scale };
}

/** The amount's leading number, or null when it has none (empty, purely textual, not text or number). */
function leadingDecimal(amount: unknown): Decimal | null {
  if (typeof amount === "number") {
    const match = Number.isFinite(amount) ? NUMBER_TEXT.exec(String(amount)) : null;
    return match === null ? null : decimalOf(match[1] ?? "", match[2] ?? "", Number(match[3] ?? 0));
  }
  if (typeof amount !== "string") return null;
  const match = LEADING_NUMBER.exec(amount);
  return match === null ? null : decimalOf(match[1] ?? "", match[2] ?? "");
}

function add(a: Decimal, b: Decimal): Decimal {
  const scale = Math.max(a.scale, b.scale);
  const units = a.units * 10n ** BigInt(scale - a.scale) + b.units * 10n ** BigInt(scale - b.scale);
  return { units, scale };
}

/** The shortest decimal text of the value: no exponent, no trailing fraction zeros, never "-0". */
function decimalText({ units, scale }: Decimal): string {
  const negative = units < 0n;
  const digits = (negative ? -units : units).toString().padStart(scale + 1, "0");
  const whole = digits.slice(0, digits.length - scale);
  const fraction = digits.slice(digits.length - scale).replace(/0+$/, "");
  const text = fraction === "" ? whole : `${whole}.${fraction}`;
  return negative && text !== "0" ? `-${text}` : text;
}

/** The exact total of the amounts' leading numbers, as its shortest decimal text; none adds up to "0". */
export function sumAmounts(amounts: readonly unknown[]): string {
  let total = ZERO;
  for (const amount of amounts) {
    const value = leadingDecimal(amount);
    if (value !== null) total = add(total, value);
  }
  return decimalText(total);
}
