// The reasons a delivery may not happen, as the service lists them: shared by the server that keeps
// the list, the console that edits it and the phone that offers it at the door.

export interface NotDeliveredReason {
  readonly text: string;
  /** The phone asks for a photo (of the closed door, the damage) before it reports this reason. */
  readonly photo: boolean;
}

/** The one reason whose note is required: the person says in their own words what happened. */
export const OTHER_REASON = "Other";

export const DEFAULT_REASONS: readonly NotDeliveredReason[] = [
  { text: "Customer not at home", photo: false },
  { text: "Address not found", photo: false },
  { text: "Refused by the customer", photo: false },
  { text: "No access to the building", photo: false },
  { text: "Damaged", photo: false },
  { text: OTHER_REASON, photo: false },
];

export const REASON_MAX_CHARS = 60;
export const NOTE_MAX_CHARS = 500;
export const MAX_REASONS = 20;

/** The reasons in a stored or received value; anything that is not a well-formed list is null. */
export function readReasons(value: unknown): NotDeliveredReason[] | null {
  if (!Array.isArray(value) || value.length === 0 || value.length > MAX_REASONS) return null;
  const reasons: NotDeliveredReason[] = [];
  for (const entry of value) {
    if (typeof entry !== "object" || entry === null) return null;
    const { text, photo } = entry as Record<string, unknown>;
    if (typeof text !== "string" || typeof photo !== "boolean") return null;
    const trimmed = text.trim();
    if (trimmed === "" || trimmed.length > REASON_MAX_CHARS) return null;
    if (reasons.some((kept) => kept.text === trimmed)) return null;
    reasons.push({ text: trimmed, photo });
  }
  return reasons;
}

/** What the office decides about a report: another try, back to unassigned, or the order cancelled. */
export const ATTEMPT_OUTCOMES = ["retry", "unassigned", "cancelled"] as const;
export type AttemptOutcome = (typeof ATTEMPT_OUTCOMES)[number];
