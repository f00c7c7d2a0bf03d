// The JSON answers of the console API, declared once so that the server that sends them and
// the console pages that read them cannot drift apart. Types only: nothing here runs.

/** One board row per delivery person. */
export interface BoardRow {
  id: number;
  name: string;
  phone: string;
  active: boolean;
  online: boolean;
  openOrders: number;
  deliveredToday: number;
  cashToday: string;
  /** The person's last change (an order's status, a today item, a subscription), and the last position a phone sent with one. */
  lastSeen: { at: string; lat: number | null; lng: number | null } | null;
}

/** One change made from the console, with the changed fields before and after. */
export interface AuditEntry {
  id: number;
  operator_email: string;
  action: string;
  entity: string;
  entity_id: string;
  old_value: unknown;
  new_value: unknown;
  at: string;
}

/** A CSV line the import refused, and why. */
export interface BadRow {
  line: number;
  reason: string;
}
