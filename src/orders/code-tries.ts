// How many more codes an order takes, as the server counted them in its last refusal of a wrong
// one. Kept per order while the app runs, so a code dialog opened again says it too.
const triesLeft = new Map<string, number>();

/** The header of a refused code's answer; the count is noted only where the server sent it. */
export function noteTriesLeft(uniqueId: string, headers: Headers | undefined): void {
  const sent = headers?.get("Code-Tries-Left") ?? null;
  const left = sent === null || !/^\d+$/.test(sent) ? Number.NaN : Number(sent);
  if (Number.isInteger(left)) triesLeft.set(uniqueId, left);
  else triesLeft.delete(uniqueId);
}

export function triesLeftOf(uniqueId: string): number | undefined {
  return triesLeft.get(uniqueId);
}

/** What the code dialog says after a wrong code; nothing before the first. */
export function triesNote(left: number | undefined): string {
  if (left === undefined || left < 1) return "";
  return left === 1 ? "Last try: after this the order is locked." : `Wrong code. ${left} tries left.`;
}
