// The one table every benchmark reports into: a figure, its value, the peer or baseline measured
// in the same run, their ratio, the goal and whether it is met. Values are texts with their unit.

export interface BenchRow {
  readonly figure: string;
  readonly value: string;
  /** The baseline or peer beside it, measured in the same run; "" where the figure has none. */
  readonly baseline: string;
  /** value ÷ baseline, or the figure's own ratio; "" where none applies. */
  readonly ratio: string;
  /** "" for a figure reported without a goal. */
  readonly goal: string;
  /** null for a figure reported without a goal. */
  readonly met: boolean | null;
  /** A limit rather than a goal: the bench fails when it is not met. */
  readonly limit?: boolean;
}

/** A figure without a goal: reported so a change shows, judged by nobody. */
export function info(figure: string, value: string, baseline = "", ratio = ""): BenchRow {
  return { figure, value, baseline, ratio, goal: "", met: null };
}

export function median(values: readonly number[]): number {
  if (values.length === 0) throw new Error("median of no values");
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

export function ms(value: number): string {
  return `${value.toFixed(value < 10 ? 2 : 0)} ms`;
}

export function times(ratio: number): string {
  return `${ratio.toFixed(2)}×`;
}

function cell(text: string): string {
  return text.replaceAll("|", "\\|");
}

function metText(met: boolean | null): string {
  if (met === null) return "";
  return met ? "yes" : "**no**";
}

/** A Markdown table: readable in a terminal and in the README alike. */
export function markdownTable(rows: readonly BenchRow[]): string {
  const lines = [
    "| figure | value | baseline / peer | ratio | goal | met |",
    "| --- | --- | --- | --- | --- | --- |",
  ];
  for (const row of rows) {
    const cells = [row.figure, row.value, row.baseline, row.ratio, row.goal, metText(row.met)];
    lines.push(`| ${cells.map(cell).join(" | ")} |`);
  }
  return lines.join("\n");
}
