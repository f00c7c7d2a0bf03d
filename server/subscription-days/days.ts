// Calendar days as "YYYY-MM-DD" texts, counted on UTC midnights so that a day is always 24 hours
// long whatever the server's time zone does with summer time.
import { DAY_PATTERN_TEXT } from "../../common/subscription-days.ts";

const DAY_MS = 24 * 60 * 60 * 1000;

export function dayStart(day: string): Date {
  return new Date(`${day}T00:00:00.000Z`);
}

export function dayOf(date: Date): string {
  return date.toISOString().slice(0, 10);
}

export function addDays(day: string, days: number): string {
  return dayOf(new Date(dayStart(day).getTime() + days * DAY_MS));
}

/** True for a day that exists: "2027-02-30" does not. */
export function isRealDay(day: string): boolean {
  return (
    new RegExp(DAY_PATTERN_TEXT).test(day) &&
    !Number.isNaN(dayStart(day).getTime()) &&
    dayOf(dayStart(day)) === day
  );
}
