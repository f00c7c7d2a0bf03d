// What the console and the server say about a subscription's days: the schedule forms, the
// exceptions, and the calendar of the days ahead.

/** A day as "YYYY-MM-DD". */
export const DAY_PATTERN_TEXT = "^\\d{4}-\\d{2}-\\d{2}$";

export const WEEKDAYS = ["MO", "TU", "WE", "TH", "FR", "SA", "SU"] as const;
export type WeekdayCode = (typeof WEEKDAYS)[number];

export type ScheduleForm = { every: "day" } | { every: "other-day" } | { every: "week"; days: WeekdayCode[] };

export const EXCEPTION_KINDS = ["pause", "skip", "quantity"] as const;
export type ExceptionKind = (typeof EXCEPTION_KINDS)[number];

/** A day of the calendar: "none" is a day the schedule leaves out. */
export type DayState = "due" | "paused" | "skipped" | "changed" | "none";

/** The days the console's calendar shows, today first. */
export const CALENDAR_DAYS = 14;

/** The body of a line's new schedule. */
export interface ScheduleChange {
  product_code: string;
  quantity: number;
  form: ScheduleForm;
  starts_on: string;
  ends_on: string | null;
}

/** The body of a new exception; `to_date` only for a pause, `item_id` and `quantity` only for a quantity. */
export interface NewException {
  kind: ExceptionKind;
  from_date: string;
  to_date?: string;
  item_id?: number;
  quantity?: number;
}

export interface SubscriptionLine {
  id: number;
  name: string;
  size: string;
  quantity: number;
  product_code: string | null;
  schedule: { form: ScheduleForm; starts_on: string; ends_on: string | null } | null;
}

export interface SubscriptionException {
  id: number;
  kind: ExceptionKind;
  from_date: string;
  to_date: string;
  item_id: number | null;
  quantity: number | null;
}

export interface CalendarDay {
  date: string;
  state: DayState;
  /** What each line delivers that day, by line id; 0 where it delivers nothing. */
  quantities: Record<number, number>;
}

/** One subscription's page: its lines with their schedules, the exceptions and the calendar. */
export interface SubscriptionDays {
  id: number;
  unique_id: string;
  customer_name: string;
  phone: string;
  address: string;
  order_status: string;
  person_name: string | null;
  lines: SubscriptionLine[];
  exceptions: SubscriptionException[];
  calendar: CalendarDay[];
}
