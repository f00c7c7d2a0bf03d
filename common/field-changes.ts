// What the phone and the server agree on for a change made in the field: how it names itself on
// every attempt, how long it may wait on the phone, and the answers that say why the office's own
// change stood in its way.

/**
 * How long the server keeps the claim of an applied change id. A kept change older than this is
 * never sent: sent again without its claim, it could be applied twice.
 */
export const CHANGE_MAX_AGE_MS = 30 * 24 * 60 * 60 * 1000;

/** The change id, made at the tap and sent with every attempt. */
export const CHANGE_ID_HEADER = "Idempotency-Key";
/** When the tap was, as an ISO time; the change may arrive much later. */
export const TAPPED_AT_HEADER = "Tapped-At";

/**
 * A status change refused because the office cancelled the order, or gave it to another person.
 * Only a change that names itself gets these; any other caller gets the plain refusal, 0.
 */
export const STATUS_ANSWER_CANCELLED = 6;
export const STATUS_ANSWER_REASSIGNED = 7;
