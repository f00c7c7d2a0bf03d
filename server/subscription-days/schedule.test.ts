/*
 * Checks hand-worked dates against the code that turns a form into a stored rule, a rule into
 * days, and days with exceptions into a line's plan. Schedules are built through ruleOf, so the
 * date tables also test that the rule it writes is one dueDays can read. The exception cases share
 * one plan, computed while the suite is being collected, and each row only looks up its own day in
 * it.
 */
import { describe, expect, it } from "vitest";
import type { ScheduleForm } from "../../common/subscription-days.ts";
import { type DayException, planLine } from "./day-plan.ts";
import { dueDays, formOf, ruleOf } from "./schedule.ts";

const schedule = (form: ScheduleForm, startsOn: string, endsOn: string | null = null) => ({
  rule: ruleOf(form),
  startsOn,
  endsOn,
});

// The window asked for and the schedule's own dates cut independently: the first row asks for 28
// January to 5 February and gets only 30 January to 2 February.
describe("schedule forms", () => {
  // 2027-01-01 is a Friday
  const cases: [string, ReturnType<typeof schedule>, string, string, string[]][] = [
    [
      "every day, stopping at its end date",
      schedule({ every: "day" }, "2027-01-30", "2027-02-02"),
      "2027-01-28",
      "2027-02-05",
      ["2027-01-30", "2027-01-31", "2027-02-01", "2027-02-02"],
    ],
    [
      "every other day keeps its step across a month end",
      schedule({ every: "other-day" }, "2027-01-29"),
      "2027-01-28",
      "2027-02-04",
      ["2027-01-29", "2027-01-31", "2027-02-02", "2027-02-04"],
    ],
    [
      "every other day across February into March",
      schedule({ every: "other-day" }, "2027-02-26"),
      "2027-02-26",
      "2027-03-03",
      ["2027-02-26", "2027-02-28", "2027-03-02"],
    ],
    [
      "chosen days of the week",
      schedule({ every: "week", days: ["MO", "TH"] }, "2027-01-01"),
      "2027-01-01",
      "2027-01-14",
      ["2027-01-04", "2027-01-07", "2027-01-11", "2027-01-14"],
    ],
    [
      "days of the week up to an end date that is one of them",
      schedule({ every: "week", days: ["SU"] }, "2027-01-01", "2027-01-10"),
      "2027-01-01",
      "2027-01-31",
      ["2027-01-03", "2027-01-10"],
    ],
    [
      "nothing before the start date",
      schedule({ every: "day" }, "2027-03-01"),
      "2027-02-25",
      "2027-02-28",
      [],
    ],
  ];
  it.each(cases)("%s", (_name, given, from, to, expected) => {
    // Spreading the set into an array makes the order of the days count as well as their values.
    expect([...dueDays(given, from, to)]).toEqual(expected);
  });

  it("stores each form as an RRULE value and reads it back, the week days in calendar order", () => {
    expect(ruleOf({ every: "day" })).toBe("FREQ=DAILY");
    expect(ruleOf({ every: "other-day" })).toBe("FREQ=DAILY;INTERVAL=2");
    expect(ruleOf({ every: "week", days: ["FR", "MO", "FR"] })).toBe("FREQ=WEEKLY;BYDAY=MO,FR");
    // The week days here are already in calendar order without repeats; FR before MO would come
    // back sorted and fail the comparison.
    const forms: ScheduleForm[] = [
      { every: "day" },
      { every: "other-day" },
      { every: "week", days: ["TU", "SA"] },
    ];
    for (const form of forms) {
      expect(formOf(ruleOf(form))).toEqual(form);
    }
  });
});

describe("exceptions on a line's days", () => {
  const line = { id: 7, quantity: 2, schedule: schedule({ every: "day" }, "2027-01-01", "2027-01-10") };
  const exception = (
    kind: DayException["kind"],
    from: string,
    to = from,
    extra: Partial<DayException> = {},
  ) => ({
    kind,
    from_date: from,
    to_date: to,
    item_id: null,
    quantity: null,
    ...extra,
  });
  const exceptions: DayException[] = [
    exception("pause", "2027-01-03", "2027-01-04"),
    exception("skip", "2027-01-06"),
    exception("quantity", "2027-01-07", "2027-01-07", { item_id: 7, quantity: 5 }),
    exception("quantity", "2027-01-08", "2027-01-08", { item_id: 8, quantity: 9 }),
    exception("quantity", "2027-01-09", "2027-01-09", { item_id: 7, quantity: 0 }),
    // a quantity inside a pause: the pause holds
    exception("quantity", "2027-01-04", "2027-01-04", { item_id: 7, quantity: 3 }),
    exception("quantity", "2027-01-12", "2027-01-12", { item_id: 7, quantity: 3 }),
  ];
  // The window runs two days past the line's end on 10 January, so days without a delivery are
  // expected as "none" with 0.
  const plan = planLine(line, exceptions, "2027-01-02", "2027-01-12");
  it.each([
    ["2027-01-02", "due", 2],
    ["2027-01-03", "paused", 0],
    ["2027-01-04", "paused", 0],
    ["2027-01-05", "due", 2],
    ["2027-01-06", "skipped", 0],
    ["2027-01-07", "changed", 5],
    ["2027-01-08", "due", 2],
    ["2027-01-09", "changed", 0],
    ["2027-01-11", "none", 0],
    ["2027-01-12", "none", 0],
  ] as const)("%s is %s with %i", (day, state, quantity) => {
    expect(plan.get(day)).toEqual({ state, quantity });
  });
});
