// A subscription line's schedule: every day, every other day or chosen days of the week, from a
// start date to an optional end date. It is stored as an RFC 5545 RRULE value beside its two
// dates, and its days are computed by the rrule library.
import rrule from "rrule";
import { type ScheduleForm, WEEKDAYS, type WeekdayCode } from "../../common/subscription-days.ts";
import { dayOf, dayStart } from "./days.ts";

// the package is CommonJS under Node: its names come off the default export
const { RRule, Weekday } = rrule;

export interface Schedule {
  rule: string;
  startsOn: string;
  endsOn: string | null;
}

/** The RRULE value of a form; the days of the week in calendar order, each once. */
export function ruleOf(form: ScheduleForm): string {
  if (form.every === "day") return "FREQ=DAILY";
  if (form.every === "other-day") return "FREQ=DAILY;INTERVAL=2";
  const days = WEEKDAYS.filter((day) => form.days.includes(day));
  if (days.length === 0) throw new Error("a weekly schedule names at least one day");
  return `FREQ=WEEKLY;BYDAY=${days.join(",")}`;
}

/** The form a stored rule was made from, for the console to show and edit. */
export function formOf(rule: string): ScheduleForm {
  if (rule === "FREQ=DAILY") return { every: "day" };
  if (rule === "FREQ=DAILY;INTERVAL=2") return { every: "other-day" };
  const weekly = /^FREQ=WEEKLY;BYDAY=([A-Z,]+)$/.exec(rule);
  if (weekly?.[1] === undefined) throw new Error(`not a schedule this system writes: ${rule}`);
  return { every: "week", days: weekly[1].split(",") as WeekdayCode[] };
}

function recurrence(schedule: Schedule): InstanceType<typeof RRule> {
  const options = RRule.parseString(schedule.rule);
  return new RRule({
    ...options,
    // the rule's days are whole days: midnight UTC stands for the day, whatever the zone
    dtstart: dayStart(schedule.startsOn),
    until: schedule.endsOn === null ? null : dayStart(schedule.endsOn),
    // BYDAY counts weeks from Monday, as the console shows them
    wkst: new Weekday(0),
  });
}

/** The days from `from` to `to`, both included, on which the schedule delivers. */
export function dueDays(schedule: Schedule, from: string, to: string): Set<string> {
  if (to < from) return new Set();
  return new Set(recurrence(schedule).between(dayStart(from), dayStart(to), true).map(dayOf));
}
