// The last answer of each list, kept for the signed-in person so that a screen opened without a
// connection shows what was last loaded instead of nothing. One answer per list and one person at
// a time; sign-out removes them with the sign-in keys, since they hold customers' names and phones.

import { currentScope } from "../core/scope.ts";
import { debugLog } from "./debug-log.ts";
import { hasPhoneDb, inStore } from "./phone-db.ts";

type KeptList = "pending" | "completed" | "collection" | "today";

export interface KeptAnswer {
  readonly answer: unknown;
  /** When the answer arrived. */
  readonly at: Date;
}

interface Kept {
  readonly person: string;
  readonly answer: unknown;
  readonly at: number;
}

const lists: readonly KeptList[] = ["pending", "completed", "collection", "today"];

/** Replaces what was kept for the list; another person's list goes with it. */
export function keepAnswer(list: KeptList, person: string, answer: unknown): void {
  if (!hasPhoneDb()) return;
  const kept: Kept = { person, answer, at: Date.now() };
  void inStore("kept", "readwrite", (store) => store.put(kept, list)).catch((error: unknown) =>
    debugLog("kept", error),
  );
}

/** What was last loaded for this person, or null. */
async function keptAnswer(list: KeptList, person: string): Promise<KeptAnswer | null> {
  if (!hasPhoneDb()) return null;
  try {
    const kept = (await inStore("kept", "readonly", (store) => store.get(list))) as Kept | undefined;
    return kept?.person === person ? { answer: kept.answer, at: new Date(kept.at) } : null;
  } catch (error) {
    debugLog("kept", error);
    return null;
  }
}

/**
 * Hands what was kept to `show`, if anything was and the screen is still open once it is read;
 * `nothingKept` runs instead where this phone never loaded the list.
 */
export function showKeptAnswer(
  list: KeptList,
  person: string,
  show: (kept: KeptAnswer) => void,
  nothingKept?: () => void,
): void {
  const scope = currentScope();
  void keptAnswer(list, person).then((kept) => {
    if (kept !== null) scope.deliver(() => show(kept));
    else if (nothingKept !== undefined) scope.deliver(nothingKept);
  });
}

export async function forgetKeptLists(): Promise<void> {
  if (!hasPhoneDb()) return;
  for (const list of lists) {
    await inStore("kept", "readwrite", (store) => store.delete(list)).catch((error: unknown) =>
      debugLog("kept", error),
    );
  }
}
