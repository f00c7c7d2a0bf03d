// Reading list answers: the server's records arrive as unknown JSON, and a shown field is always
// text, whatever JSON type it came as. A member that is missing shows as nothing.

/** One element of a list answer, as received. */
export type AnswerRecord = Readonly<Record<string, unknown>>;

export function isAnswerRecord(value: unknown): value is AnswerRecord {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The objects of a list answer, in the order received; anything that is not a list gives none. */
export function answerRecords(list: unknown): AnswerRecord[] {
  return Array.isArray(list) ? list.filter(isAnswerRecord) : [];
}

/** A field as the text to show or to carry; absent and null are the empty text. */
export function fieldText(record: AnswerRecord, name: string): string {
  return valueText(record[name]);
}

/** Any JSON value as text: null and undefined are empty, objects and lists their JSON. */
export function valueText(value: unknown): string {
  if (value === null || value === undefined) return "";
  return typeof value === "object" ? JSON.stringify(value) : String(value);
}
