// The shape of every table, as Kysely sees it. Money is exact decimal text, never a float;
// times are ISO-8601 UTC text; flags are 0/1 integers so the same columns work on any SQL database.
import type { Generated, Insertable, Selectable } from "kysely";
import type { Container } from "../../common/customers.ts";
import type { ExceptionKind } from "../../common/subscription-days.ts";

/** An ISO-8601 UTC time, e.g. "2024-05-01T08:30:00.000Z"; such texts sort in time order. */
type IsoTime = string;
/** An exact decimal amount as text, e.g. "50.5". */
export type Money = string;
/** The account letter: "A" is active, any other letter is not. */
type AccountStatus = string;

interface DeliveryPersonTable {
  id: Generated<number>;
  /** Stored lower case; unique. */
  email: string;
  /** Also the user name of the app's record; unique. */
  phone: string;
  name: string;
  address: string;
  status: AccountStatus;
  password_hash: string;
  online: number;
  profile_pic: string | null;
  created_at: IsoTime;
  /** Raised by the database on every change to the person's orders or their lines. */
  orders_version: Generated<number>;
}

interface SettingTable {
  name: string;
  value: string;
}

interface SessionTable {
  id: Generated<number>;
  token_hash: string;
  person_id: number;
  created_at: IsoTime;
  expires_at: IsoTime;
}

/** Operators' sign-ins are counted apart: the two kinds of account share no e-mail addresses. */
export type AttemptKind = "sign-in" | "reset" | "console-sign-in";

interface AuthAttemptTable {
  id: Generated<number>;
  kind: AttemptKind;
  /** A hash of the normalised e-mail address: bounded, whatever was sent. */
  email_key: string;
  client_address: string;
  /** The hash of the known device's id, for sign-ins from a device known to that account. */
  device_key: string | null;
  attempted_at: IsoTime;
}

/** A browser or phone that has signed in to the account: it holds the id in a cookie. */
interface KnownDeviceTable {
  id: Generated<number>;
  person_id: number;
  token_hash: string;
  signed_in_at: IsoTime;
}

interface PasswordResetTable {
  id: Generated<number>;
  person_id: number;
  token_hash: string;
  created_at: IsoTime;
  expires_at: IsoTime;
  used_at: IsoTime | null;
}

interface DeliveryOrderTable {
  /** The order number shown on the card. */
  id: number;
  /** The identifier the status change sends back as `id`. */
  tid: string;
  unique_id: string;
  vendor_id: string | null;
  /** As the app shows it: "YYYY-MM-DD HH:MM:SS", server local time. */
  order_date: string;
  order_status: string;
  customer_name: string;
  customer_address: string;
  /** Destination address for driving directions. */
  addrs: string;
  pincode: string;
  customer_phone: string;
  amount: Money;
  payment_method: string;
  payment_status: string;
  quantity: number;
  total_without_coupon: Money;
  /** A one-time code the customer gives at the door; null when the order needs none. */
  delivery_otp: string | null;
  assigned_person_id: number | null;
  status_changed_at: IsoTime | null;
  status_changed_by: number | null;
  /** Where the customer is told of the order's steps, when the service sends e-mail notices. */
  customer_email: Generated<string | null>;
}

interface OrderLineTable {
  id: Generated<number>;
  order_id: number;
  name: string;
  price: Money;
  quantity: number;
  /** File name under /img/. */
  picture: string;
  size: string;
}

/** When and where the phone says a change was made; null where it did not say. */
export interface FieldStampColumns {
  /** When it was tapped on the phone, which may be long before it could be sent. */
  tapped_at: IsoTime | null;
  /** The phone's last known position at the tap, its accuracy in metres and when it was taken. */
  lat: number | null;
  lng: number | null;
  accuracy: number | null;
  position_at: IsoTime | null;
}

interface OrderStatusChangeTable extends FieldStampColumns {
  id: Generated<number>;
  order_id: number;
  from_status: string;
  to_status: string;
  changed_by: number | null;
  /** When the change arrived. */
  changed_at: IsoTime;
  /** Set when an operator made the change from the console. */
  operator_id: Generated<number | null>;
}

/** A change id the phone sent, once applied: a repeat gets `answer` again and changes nothing. */
interface AppliedChangeTable {
  person_id: number;
  change_id: string;
  endpoint: string;
  /** The first answer, as JSON. */
  answer: string;
  applied_at: IsoTime;
}

/** Where and when a change to a today item or a subscription was made on the phone. */
export interface FieldChangeTable extends FieldStampColumns {
  id: Generated<number>;
  subject: "today_item" | "subscription";
  subject_id: number;
  /** What was done: "quantity 3", "delivered", "accepted", "rejected". */
  change: string;
  changed_by: number | null;
  /** When the change arrived. */
  changed_at: IsoTime;
  /** Set when an operator made the change from the console. */
  operator_id: Generated<number | null>;
}

/** One row per order with its first product line: the orders history reads this view. */
interface HistoryOrderView {
  order_id: number;
  unique_id: string;
  order_date: string;
  order_status: string;
  customer_name: string;
  customer_address: string;
  customer_phone: string;
  amount: Money;
  payment_status: string;
  assigned_person_id: number | null;
  product_name: string | null;
  product_pic: string | null;
}

interface TodayItemTable {
  id: Generated<number>;
  person_id: number;
  /** "YYYY-MM-DD", server local date. */
  delivery_date: string;
  photo_link: string;
  name: string;
  price: Money;
  /** The customer's phone. */
  phone: string;
  /** "delivered" once done. */
  status: string;
  product_code: string;
  quantity: number;
  /** The quantity the console planned; null for items put in otherwise. The person may change `quantity`. */
  planned_quantity: Generated<number | null>;
  /** The subscription line the item was derived from; null for an item added by hand. */
  subscription_item_id: Generated<number | null>;
  /** When the person last changed it on the phone; a derivation never overwrites such an item. */
  person_changed_at: Generated<IsoTime | null>;
  /** The empty containers collected with the delivery; null where none were asked. */
  empties: Generated<number | null>;
}

interface CustomerTable {
  id: Generated<number>;
  name: string;
  /** Unique: orders, subscriptions and today's items name their customer by it. */
  phone: string;
  address: string;
  email: string | null;
  created_at: IsoTime;
}

interface ProductTable {
  /** The code today's items carry as `product_code`. */
  code: string;
  name: string;
  price: Money;
  size: Generated<string>;
  /** File name under /img/; empty for none. */
  picture: Generated<string>;
  /** The returnable container it comes in. */
  container: Generated<Container>;
}

/** Empty containers a person handed in at the office ("Empties received"). */
interface EmptiesHandoverTable {
  id: Generated<number>;
  person_id: number;
  container: Container;
  count: number;
  received_by: number | null;
  received_at: IsoTime;
}

interface SubscriptionTable {
  /** The order number shown on the card. */
  id: number;
  unique_id: string;
  customer_name: string;
  amount: Money;
  payment_method: string;
  /** "In Progress" waits for accept or reject; "Parcel Delivered" is done. */
  order_status: string;
  phone: string;
  address: string;
  /** Null while the subscription waits in the pool for a delivery person. */
  assigned_person_id: number | null;
  created_at: IsoTime;
}

interface SubscriptionItemTable {
  id: Generated<number>;
  subscription_id: number;
  name: string;
  price: Money;
  quantity: number;
  /** File name under /img/. */
  picture: string;
  size: string;
  /** The code today's items carry; null on a line without a schedule. */
  product_code: Generated<string | null>;
  /** An RFC 5545 RRULE value ("FREQ=DAILY;INTERVAL=2"); null: the line makes no day's items. */
  schedule: Generated<string | null>;
  /** "YYYY-MM-DD": the first day the rule counts from. */
  starts_on: Generated<string | null>;
  /** "YYYY-MM-DD": the last day, included; null for no end. */
  ends_on: Generated<string | null>;
}

/** A change to a subscription's schedule on some days: a pause, a skipped day, another quantity. */
interface SubscriptionExceptionTable {
  id: Generated<number>;
  subscription_id: number;
  kind: ExceptionKind;
  /** "YYYY-MM-DD"; both included, and equal for a skip or a quantity. */
  from_date: string;
  to_date: string;
  /** The line a quantity is for; null for a pause or a skip, which hold the whole subscription. */
  item_id: number | null;
  quantity: number | null;
  created_at: IsoTime;
}

interface DerivedDayTable {
  day: string;
  derived_at: IsoTime;
}

interface SubscriptionRejectionTable {
  id: Generated<number>;
  subscription_id: number;
  person_id: number;
  rejected_at: IsoTime;
}

export interface PickDropRequestTable {
  id: number;
  phone: string;
  date_time: string;
  name: string;
  current_location: string;
  pickup_from: string;
  delivery_to: string;
  product_name: string;
  distance: string;
  package_weight: string;
  /** "open" until a delivery person takes it. */
  status: string;
  assigned_person_id: number | null;
}

interface DeviceTable {
  id: Generated<number>;
  person_id: number;
  device_id: string;
  type: string;
  registered_at: IsoTime;
}

interface CustomerMessageTable {
  id: Generated<number>;
  order_unique_id: string;
  customer_phone: string;
  message: string;
  person_id: number;
  sent_at: IsoTime;
}

export interface OperatorTable {
  id: Generated<number>;
  /** Stored lower case; unique. */
  email: string;
  password_hash: string;
  active: number;
  created_at: IsoTime;
}

export interface OperatorSessionTable {
  id: Generated<number>;
  token_hash: string;
  operator_id: number;
  created_at: IsoTime;
  last_seen_at: IsoTime;
  expires_at: IsoTime;
}

/** A browser that has signed in to the operator's console account: it holds the id in a cookie. */
interface OperatorDeviceTable {
  id: Generated<number>;
  operator_id: number;
  token_hash: string;
  signed_in_at: IsoTime;
}

export interface AuditLogTable {
  id: Generated<number>;
  operator_id: number | null;
  operator_email: string;
  /** e.g. "order.create", "person.deactivate". */
  action: string;
  entity: string;
  entity_id: string;
  /** JSON of the changed fields before and after; null where there was no before or after. */
  old_value: string | null;
  new_value: string | null;
  at: IsoTime;
}

export interface CashHandoverTable {
  id: Generated<number>;
  person_id: number;
  /** "YYYY-MM-DD", server local date of the deliveries. */
  day: string;
  /** The exact total received, as decimal text. */
  amount: Money;
  received_by: number | null;
  received_at: IsoTime;
}

/** Wrong tries at an order's one-time code; no row means none yet. */
interface DeliveryCodeTryTable {
  order_id: number;
  wrong_tries: number;
  last_wrong_at: IsoTime | null;
}

/** A photo taken at the door when the order was delivered; the file lies in the proof folder. */
interface DeliveryProofTable {
  id: Generated<number>;
  order_id: number;
  /** A fresh random name given by the server, never the phone's. */
  file_name: string;
  taken_by: number | null;
  created_at: IsoTime;
  /** 1 when the delivery was also confirmed with the customer's code. */
  code_used: number;
}

/** Held for the length of a bulk order write, which then raises each person's orders_version once itself. */
interface OrdersVersionHoldTable {
  held_by: string;
}

/** A delivery that did not happen, as the person reported it at the door. */
export interface DeliveryAttemptTable extends FieldStampColumns {
  id: Generated<number>;
  order_id: number | null;
  today_item_id: number | null;
  person_id: number | null;
  reason: string;
  note: string;
  /** A fresh random name in the proof folder, when a photo came with the report. */
  photo_file: string | null;
  /** When the report arrived. */
  reported_at: IsoTime;
  outcome: "retry" | "unassigned" | "cancelled" | null;
  settled_at: IsoTime | null;
  settled_by: number | null;
}

/** A notice to the customer, written with the change it tells of and sent after it by any process. */
export interface CustomerNoticeTable {
  id: Generated<number>;
  order_id: number;
  step: string;
  channel: "email" | "sms";
  recipient: string;
  template: string;
  created_at: IsoTime;
  tries: Generated<number>;
  next_try_at: IsoTime;
  /** A process that took it holds it until then; past it, another may take it again. */
  claimed_until: IsoTime | null;
  sent_at: IsoTime | null;
  given_up_at: IsoTime | null;
  last_error: string | null;
}

/** A link sent to a customer: only the token's hash is kept. */
interface TrackingLinkTable {
  token_hash: string;
  order_id: number;
  created_at: IsoTime;
}

export interface Database {
  delivery_persons: DeliveryPersonTable;
  settings: SettingTable;
  sessions: SessionTable;
  auth_attempts: AuthAttemptTable;
  known_devices: KnownDeviceTable;
  password_resets: PasswordResetTable;
  delivery_orders: DeliveryOrderTable;
  order_lines: OrderLineTable;
  order_status_changes: OrderStatusChangeTable;
  applied_changes: AppliedChangeTable;
  field_changes: FieldChangeTable;
  history_orders: HistoryOrderView;
  today_items: TodayItemTable;
  subscriptions: SubscriptionTable;
  subscription_items: SubscriptionItemTable;
  subscription_rejections: SubscriptionRejectionTable;
  subscription_exceptions: SubscriptionExceptionTable;
  derived_days: DerivedDayTable;
  customers: CustomerTable;
  products: ProductTable;
  empties_handovers: EmptiesHandoverTable;
  pick_drop_requests: PickDropRequestTable;
  devices: DeviceTable;
  customer_messages: CustomerMessageTable;
  operators: OperatorTable;
  operator_sessions: OperatorSessionTable;
  operator_devices: OperatorDeviceTable;
  audit_log: AuditLogTable;
  cash_handovers: CashHandoverTable;
  delivery_code_tries: DeliveryCodeTryTable;
  delivery_proofs: DeliveryProofTable;
  orders_version_holds: OrdersVersionHoldTable;
  delivery_attempts: DeliveryAttemptTable;
  customer_notices: CustomerNoticeTable;
  tracking_links: TrackingLinkTable;
}

export type DeliveryPerson = Selectable<DeliveryPersonTable>;
export type NewDeliveryOrder = Insertable<DeliveryOrderTable>;
export type NewOrderLine = Insertable<OrderLineTable>;
