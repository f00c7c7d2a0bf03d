// The console API, declared once so that the server and the console pages cannot drift apart:
// the JSON answers, the error body, the request bodies, and the field rules that the server's
// schemas enforce and the console's forms check before sending.

/** Every refusal, of the console API as of the phone's: the catalogue's message and code. */
export interface ErrorBody<Code extends string = string> {
  error: string;
  code: Code;
}

/** A refused CSV file also names every bad row. */
export interface BadCsvBody extends ErrorBody {
  rows: BadRow[];
}

export interface NewLine {
  name: string;
  price: string;
  quantity: number;
  size: string;
}

/** POST /orders: the New order form. */
export interface NewOrder {
  customer_name: string;
  customer_address: string;
  pincode: string;
  customer_phone: string;
  payment_method: PaymentMethod;
  /** Where the customer hears of the order's steps; empty or absent: nowhere. */
  customer_email?: string;
  lines: NewLine[];
  personId: number | null;
}

/** POST /persons: a delivery person, who then chooses a password with the mailed link. */
export interface NewPerson {
  name: string;
  email: string;
  phone: string;
  address: string;
}

/** GET and PUT /settings: what the phones are told about; a PUT names only what it changes. */
export interface ConsoleSettings {
  delivery_version?: string;
  admin_phone?: string;
  proof_photo?: string;
}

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

/** The cash one person collected on one day, and its hand-over once received. */
export interface CashDay {
  personId: number;
  person_name: string;
  day: string;
  orders: number;
  total: string;
  received: { amount: string; by: string | null; at: string } | null;
}

/** A message a delivery person sent a customer. */
export interface Message {
  id: number;
  order_unique_id: string;
  customer_phone: string;
  message: string;
  sent_at: string;
  person_name: string | null;
}

/** An open pick-and-drop request. */
export interface PickDrop {
  id: number;
  name: string;
  phone: string;
  date_time: string;
  pickup_from: string;
  delivery_to: string;
  product_name: string;
  distance: string;
  package_weight: string;
  person_name: string | null;
}

/** A subscription order with its items and who turned it down. */
export interface Subscription {
  id: number;
  unique_id: string;
  customer_name: string;
  amount: string;
  payment_method: string;
  order_status: string;
  phone: string;
  address: string;
  assigned_person_id: number | null;
  person_name: string | null;
  items: { name: string; price: string; quantity: number; size: string }[];
  rejections: { person_name: string; rejected_at: string }[];
}

/** One subscription item to deliver on a day. */
export interface TodayItem {
  id: number;
  person_id: number;
  person_name: string;
  name: string;
  price: string;
  phone: string;
  product_code: string;
  quantity: number;
  planned_quantity: number | null;
  status: string;
}

/** A delivery person with the devices registered to them. */
export interface Person {
  id: number;
  name: string;
  email: string;
  phone: string;
  active: boolean;
  online: boolean;
  devices: { device_id: string; type: string; registered_at: string }[];
}

/** A console operator. */
export interface Operator {
  id: number;
  email: string;
  active: boolean;
}

/** One order in the list. */
export interface OrderRow {
  id: number;
  unique_id: string;
  order_date: string;
  order_status: string;
  customer_name: string;
  customer_phone: string;
  amount: string;
  payment_method: string;
  person_name: string | null;
}

/** A page of the order list, with the count of all orders the filter matches. */
export interface OrderList {
  orders: OrderRow[];
  total: number;
  page: number;
  pageSize: number;
}

/** One order whole: its lines, proofs, status steps and the console's changes to it. */
export interface OrderDetail {
  order: {
    id: number;
    unique_id: string;
    order_date: string;
    order_status: string;
    customer_name: string;
    customer_address: string;
    pincode: string;
    customer_phone: string;
    amount: string;
    payment_method: string;
    payment_status: string;
    assigned_person_id: number | null;
    person_name: string | null;
    hasDeliveryCode: boolean;
    wrongCodeTries: number;
    lastWrongCodeAt: string | null;
  };
  /** Photos taken at the door; the latest is served at /orders/<id>/proof. */
  proofs: { id: number; created_at: string; code_used: boolean; person_name: string | null }[];
  lines: { name: string; price: string; quantity: number; size: string }[];
  /** Status steps; position and proof fields are there when the phone sent them. */
  history: (Record<string, unknown> & {
    from_status: string;
    to_status: string;
    changed_at: string;
    person_name: string | null;
    operator_email: string | null;
  })[];
  changes: { action: string; operator_email: string; old_value: unknown; new_value: unknown; at: string }[];
}

/** The largest id a record can have (PostgreSQL's integer): past it an id is refused, not looked up. */
export const MAX_ID = 2_147_483_647;

/** The last page a list serves: past it a page number is refused, not turned into a huge offset. */
export const MAX_PAGE = 100_000;

export const PAYMENT_METHODS = ["Cash On Delivery", "Online Payment"] as const;
export type PaymentMethod = (typeof PAYMENT_METHODS)[number];

/** A text field's rule; `pattern` is matched against the whole text, as an HTML form does. */
export interface TextRule {
  readonly maxLength: number;
  readonly pattern?: string;
  /** What the pattern asks for, in words: "pincode must be 4 to 10 digits". */
  readonly hint?: string;
}

/**
 * The fields of a new order, one set of rules read by the server's schema, the CSV import and the
 * New order form, so none of them takes what another refuses. Text fields are required and not
 * blank, but a line's size, which may be left empty.
 */
export const orderFieldRules = {
  customer_name: { maxLength: 200 },
  customer_address: { maxLength: 500 },
  pincode: { maxLength: 10, pattern: "\\d{4,10}", hint: "4 to 10 digits" },
  customer_phone: { maxLength: 16, pattern: "\\+?\\d{6,15}", hint: "6 to 15 digits" },
  /** Optional: where the customer hears of the order's steps; one address, never a list. */
  customer_email: {
    maxLength: 254,
    pattern: "[^\\s@,;<>]{1,64}@[^\\s@,;<>]+\\.[^\\s@,;<>]+",
    hint: "one e-mail address",
  },
  line: {
    name: { maxLength: 200 },
    price: { maxLength: 10, pattern: "\\d{1,7}(\\.\\d{1,2})?", hint: "an amount such as 40 or 50.50" },
    size: { maxLength: 50 },
    quantity: { min: 1, max: 999 },
  },
  maxLines: 100,
} as const;

/** What is wrong with a text field's value, named `field`; undefined when it may be used. */
export function textFieldProblem(
  field: string,
  value: string,
  rule: TextRule,
  required = true,
): string | undefined {
  if (rule.pattern !== undefined)
    return new RegExp(`^(?:${rule.pattern})$`, "u").test(value) ? undefined : `${field} must be ${rule.hint}`;
  if (value.trim() === "") return required ? `${field} is empty` : undefined;
  return [...value].length > rule.maxLength
    ? `${field} is longer than ${rule.maxLength} characters`
    : undefined;
}

/** A delivery that did not happen, as the person reported it, and what the office did about it. */
export interface NotDeliveredEntry {
  id: number;
  /** The order's number and key, or null for one of today's items. */
  order: { id: number; unique_id: string; order_status: string } | null;
  /** Today's item (product name and customer's phone), or null for an order. */
  item: { name: string; phone: string } | null;
  person_name: string | null;
  reason: string;
  note: string;
  hasPhoto: boolean;
  reported_at: string;
  tapped_at: string | null;
  lat: number | null;
  lng: number | null;
  /** "retry", "unassigned" or "cancelled" once decided. */
  outcome: "retry" | "unassigned" | "cancelled" | null;
  settled_at: string | null;
  /** Whether the office may still decide: not decided yet, and the order is still with the person. */
  open: boolean;
}

/** A notice to a customer and where it stands. */
export interface NoticeRow {
  id: number;
  order_id: number;
  unique_id: string;
  step: string;
  channel: string;
  recipient: string;
  created_at: string;
  tries: number;
  next_try_at: string;
  sent_at: string | null;
  given_up_at: string | null;
  last_error: string | null;
  state: "sent" | "given up" | "waiting";
}
