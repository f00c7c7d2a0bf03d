// What a subscription line delivers on each day once its exceptions are applied. A pause or a
// skip holds the whole subscription (the customer is away); another quantity is for one line on
// one day, also a day the schedule leaves out, and 0 leaves that day out.
import type { DayState, ExceptionKind } from "../../common/subscription-days.ts";
import { addDays } from "./days.ts";
import { dueDays, type Schedule } from "./schedule.ts";

export interface ScheduledLine {
  id: number;
  quantity: number;
  schedule: Schedule;
}

export interface DayException {
  kind: ExceptionKind;
  from_date: string;
  to_date: string;
  item_id: number | null;
  quantity: number | null;
}

export interface LineDay {
  state: DayState;
  /** What is to be delivered; 0 on a day without a delivery. */
  quantity: number;
}

const covers = (exception: DayException, day: string) =>
  exception.from_date <= day && day <= exception.to_date;

/** The line's plan for every day from `from` to `to`, both included. */
export function planLine(
  line: ScheduledLine,
  exceptions: readonly DayException[],
  from: string,
  to: string,
): Map<string, LineDay> {
  const due = dueDays(line.schedule, from, to);
  const { startsOn, endsOn } = line.schedule;
  const plan = new Map<string, LineDay>();
  for (let day = from; day <= to; day = addDays(day, 1)) {
    const here = exceptions.filter((e) => covers(e, day));
    const changed = here.find((e) => e.kind === "quantity" && e.item_id === line.id);
    const inRange = startsOn <= day && (endsOn === null || day <= endsOn);
    if (here.some((e) => e.kind === "pause")) plan.set(day, { state: "paused", quantity: 0 });
    else if (here.some((e) => e.kind === "skip")) plan.set(day, { state: "skipped", quantity: 0 });
    else if (changed !== undefined && inRange)
      plan.set(day, { state: "changed", quantity: changed.quantity ?? 0 });
    else if (due.has(day)) plan.set(day, { state: "due", quantity: line.quantity });
    else plan.set(day, { state: "none", quantity: 0 });
  }
  return plan;
}

const precedence: readonly DayState[] = ["paused", "skipped", "changed", "due", "none"];

/** The state of the whole subscription on a day, from its lines' states. */
export function subscriptionState(states: readonly DayState[]): DayState {
  return precedence.find((state) => states.includes(state)) ?? "none";
}
