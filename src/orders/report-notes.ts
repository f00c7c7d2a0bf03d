// What this phone reported as not delivered today, by the queue key of the order or item: the
// card's line reads it, the report writes it.
import { localStore } from "../core/stores.ts";

export interface ReportNote {
  readonly person: string;
  readonly reason: string;
  readonly at: string;
}

export function readReportNotes(): Record<string, ReportNote> {
  try {
    const notes: unknown = JSON.parse(localStore.get("notDelivered") ?? "{}");
    return typeof notes === "object" && notes !== null ? (notes as Record<string, ReportNote>) : {};
  } catch {
    return {};
  }
}

/** Keeps today's reports only: yesterday's say nothing about today's card. */
export function noteReport(key: string, note: ReportNote): void {
  const today = new Date().toDateString();
  const kept = Object.entries(readReportNotes()).filter(
    ([, old]) => new Date(old.at).toDateString() === today,
  );
  localStore.set("notDelivered", JSON.stringify(Object.fromEntries([...kept, [key, note]])));
}
