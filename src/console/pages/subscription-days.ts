// One subscription's page: each line's schedule, the exceptions (a pause, a skipped day, another
// quantity on a day) and the next 14 days as the phone's list will have them.
import { html, nothing } from "lit-html";
import type { Product } from "../../../common/customers.ts";
import {
  type DayState,
  type ExceptionKind,
  type NewException,
  type ScheduleChange,
  type ScheduleForm,
  type SubscriptionDays,
  type SubscriptionLine,
  WEEKDAYS,
  type WeekdayCode,
} from "../../../common/subscription-days.ts";
import { api } from "../api.ts";
import { announce, emptyRow, errorText, formValues, loadInto } from "../ui.ts";

/**
 * Keyed by the codes that the checkboxes send; only the label next to a box comes from here.
 */
const dayNames: Record<WeekdayCode, string> = {
  MO: "Monday",
  TU: "Tuesday",
  WE: "Wednesday",
  TH: "Thursday",
  FR: "Friday",
  SA: "Saturday",
  SU: "Sunday",
};

/**
 * Wording for the badge of a calendar day. The raw state also goes into the badge's class and the
 * row's data-state, so a new state needs a label here and a style of its own.
 */
const stateNames: Record<DayState, string> = {
  due: "Due",
  paused: "Paused",
  skipped: "Skipped",
  changed: "Changed",
  none: "No delivery",
};

/**
 * The order of the keys is the order of the choices in the exception form, so Pause comes first
 * and is the one selected at the start.
 */
const kindNames: Record<ExceptionKind, string> = {
  pause: "Pause",
  skip: "Skip one day",
  quantity: "Different quantity",
};

/**
 * The time zone has to be UTC because showDay builds its dates at midnight UTC.
 */
const dateFormat = new Intl.DateTimeFormat(undefined, {
  weekday: "short",
  day: "numeric",
  month: "short",
  timeZone: "UTC",
});
/**
 * Takes a plain calendar day without a time. Formatted in the browser's own zone, midnight UTC on
 * the 5th would show as the 4th anywhere west of Greenwich; with UTC on both sides it stays the
 * 5th.
 */
const showDay = (day: string) => dateFormat.format(new Date(`${day}T00:00:00Z`));

/**
 * Builds the form of one line. The fields hold their own state until the submit, when the line and
 * its form element are handed to save together, so several of these forms can stand on the page
 * without sharing anything.
 */
function scheduleForm(
  line: SubscriptionLine,
  products: readonly Product[],
  save: (line: SubscriptionLine, form: HTMLFormElement) => void,
) {
  // Undefined for a line without a schedule. None of the repeat options is then marked as
  // selected, and the browser falls back to the first, "Every day".
  const form = line.schedule?.form;
  // Only a weekly form carries days. For the other forms the list is empty and no weekday box is
  // ticked.
  const days: readonly string[] = form?.every === "week" ? form.days : [];
  // trim takes off the space that would be left at the end when a line has no size.
  const label = `${line.name} ${line.size}`.trim();
  return html`<form class="form-grid" aria-label="Schedule of ${label}" data-line=${line.id}
      @submit=${(event: SubmitEvent) => {
        event.preventDefault();
        save(line, event.currentTarget as HTMLFormElement);
      }}>
      <h3 class="span-2">${label}</h3>
      <label class="field"><span>Product</span><select name="product_code" required>
        <option value="" ?selected=${line.product_code === null}>Choose a product</option>
        ${products.map((p) => html`<option value=${p.code} ?selected=${p.code === line.product_code}>${p.name} (${p.code})</option>`)}
      </select></label>
      <label class="field"><span>Quantity</span><input name="quantity" type="number" min="1" max="999" required .value=${String(line.quantity)} /></label>
      <label class="field"><span>Repeats</span><select name="every">
        <option value="day" ?selected=${form?.every === "day"}>Every day</option>
        <option value="other-day" ?selected=${form?.every === "other-day"}>Every other day</option>
        <option value="week" ?selected=${form?.every === "week"}>On days of the week</option>
      </select></label>
      <label class="field"><span>Starts</span><input name="starts_on" type="date" required .value=${line.schedule?.starts_on ?? ""} /></label>
      <label class="field"><span>Ends (optional)</span><input name="ends_on" type="date" .value=${line.schedule?.ends_on ?? ""} /></label>
      <fieldset class="span-2 weekdays"><legend>Days of the week</legend>
        ${WEEKDAYS.map((day) => html`<label class="day"><input type="checkbox" name="days" value=${day} ?checked=${days.includes(day)} /> ${dayNames[day]}</label>`)}
      </fieldset>
      <button type="submit" class="btn btn-primary">Save schedule</button>
    </form>`;
}

/**
 * Turns the form's text into the body of the schedule request: the quantity becomes a number, and
 * an end date left empty becomes null instead of an empty text.
 */
function readSchedule(form: HTMLFormElement): ScheduleChange {
  const values = formValues(form);
  const every = values.every as ScheduleForm["every"];
  // The weekday boxes all share the name "days", so getAll is needed to get every ticked one. They
  // come in the order of the boxes, which is that of WEEKDAYS, whatever order they were ticked in.
  const days = new FormData(form).getAll("days").map(String) as WeekdayCode[];
  // The weekday boxes can be ticked whatever is chosen under Repeats, so the days are sent for
  // "week" only. With Monday and Thursday ticked and "other-day" chosen, the form sent is just {
  // every: "other-day" }.
  return {
    product_code: (values.product_code ?? "").trim(),
    quantity: Number(values.quantity),
    form: every === "week" ? { every, days } : { every },
    starts_on: values.starts_on ?? "",
    ends_on: values.ends_on ? values.ends_on : null,
  };
}

/**
 * The form shows all its fields for each kind, so this picks the ones that belong to the chosen
 * kind and ignores the rest. A quantity typed before choosing Skip is not sent.
 */
function readException(form: HTMLFormElement): NewException {
  const values = formValues(form);
  const kind = values.kind as ExceptionKind;
  const from = values.from_date ?? "";
  // An empty date field gives an empty text, which ?? would let through; || replaces it with the
  // first day. A pause from the 5th with no end is therefore sent as the 5th to the 5th.
  if (kind === "pause") return { kind, from_date: from, to_date: values.to_date || from };
  if (kind === "skip") return { kind, from_date: from };
  // A quantity of 0 is a real value here, meaning none of that line on that day, and it is sent as
  // the number 0.
  return { kind, from_date: from, item_id: Number(values.item_id), quantity: Number(values.quantity) };
}

/**
 * Used for the cell and for the hidden text of the Remove button, so a screen reader hears the
 * same words that the row shows.
 */
function exceptionText(
  exception: SubscriptionDays["exceptions"][number],
  lines: readonly SubscriptionLine[],
): string {
  if (exception.kind === "pause") return "Paused";
  if (exception.kind === "skip") return "Skipped";
  // An exception may name a line that is not in the list; an exception for 2 then reads "2 × a
  // line" instead of failing.
  const line = lines.find((l) => l.id === exception.item_id);
  return `${exception.quantity} × ${line?.name ?? "a line"}`;
}

/**
 * Every action on this page, be it saving a schedule, adding an exception or removing one, goes
 * through change and ends in a reload, because each of them can alter the calendar that the server
 * works out. Nothing is adjusted locally. The returned function stops the page.
 */
export function mountSubscriptionDays(root: HTMLElement, id: number): () => void {
  // Kept beside the loaded data because the view is only handed the subscription's days; the
  // product select in each schedule form reads it from here.
  let products: Product[] = [];
  // Takes a request that is already on its way, together with the text to announce when it
  // succeeds. A failure is announced as well and not thrown, and the page is loaded again in both
  // cases.
  const change = async (what: Promise<unknown>, done: string) => {
    try {
      await what;
      announce(done);
    } catch (error) {
      announce(errorText(error), "error");
    }
    await page.reload();
  };
  // Not awaited, as the form has nothing to do afterwards; change deals with a failed request
  // itself.
  const save = (line: SubscriptionLine, form: HTMLFormElement) =>
    void change(
      api("PUT", `/subscriptions/${id}/lines/${line.id}/schedule`, readSchedule(form)),
      `Saved the schedule of ${line.name}.`,
    );
  const addException = (event: SubmitEvent) => {
    event.preventDefault();
    // readException runs before change is called, while currentTarget still points to the form.
    void change(
      api("POST", `/subscriptions/${id}/exceptions`, readException(event.currentTarget as HTMLFormElement)),
      "Exception added.",
    );
  };
  const remove = (exceptionId: number) =>
    void change(api("DELETE", `/subscriptions/${id}/exceptions/${exceptionId}`), "Exception removed.");

  const page = loadInto(
    root,
    async () => {
      // Both answers are needed for one draw, because the schedule forms offer the catalogue's
      // products. They are fetched together, and a failure of either fails the load.
      const [days, catalogue] = await Promise.all([
        api<SubscriptionDays>("GET", `/subscriptions/${id}/days`),
        api<{ products: Product[] }>("GET", "/products"),
      ]);
      // Has to be set before the days are returned, since the view that follows reads it.
      products = catalogue.products;
      return days;
    },
    (s) => {
      if (s === undefined) return html`<h1 tabindex="-1">Subscription</h1><p>Loading…</p>`;
      // Lines without a schedule still get their form above, but no column in the calendar and no
      // place among the lines of a quantity exception.
      const scheduled = s.lines.filter((line) => line.schedule !== null);
      return html`<p><a class="back-link" href="#subscriptions">Back to the subscriptions</a></p>
        <div class="page-head"><h1 tabindex="-1">Subscription ${s.unique_id}</h1></div>
        <dl class="facts">
          <div><dt>Customer</dt><dd>${s.customer_name}</dd></div>
          <div><dt>Phone</dt><dd><a href="tel:${s.phone}">${s.phone}</a></dd></div>
          <div><dt>Address</dt><dd>${s.address}</dd></div>
          <div><dt>Delivery person</dt><dd>${s.person_name ?? "The pool"}</dd></div>
        </dl>
        <h2>Schedule</h2>
        ${s.lines.map((line) => scheduleForm(line, products, save))}
        <h2>Exceptions</h2>
        <div class="table-wrap"><table class="data-table" data-exceptions>
          <caption class="visually-hidden">Exceptions of ${s.unique_id}</caption>
          <thead><tr><th scope="col">What</th><th scope="col">From</th><th scope="col">To</th><th scope="col"><span class="visually-hidden">Actions</span></th></tr></thead>
          <tbody>${
            s.exceptions.length === 0
              ? emptyRow(4, "No exceptions.")
              : s.exceptions.map(
                  (
                    e,
                  ) => html`<tr><td>${exceptionText(e, s.lines)}</td><td>${showDay(e.from_date)}</td><td>${showDay(e.to_date)}</td>
                    <td><button type="button" class="btn" @click=${() => remove(e.id)}>Remove<span class="visually-hidden"> ${exceptionText(e, s.lines)} from ${showDay(e.from_date)}</span></button></td></tr>`,
                )
          }</tbody>
        </table></div>
        <form class="form-grid" aria-label="Add an exception" @submit=${addException}>
          <label class="field"><span>Exception</span><select name="kind">${(Object.keys(kindNames) as ExceptionKind[]).map((kind) => html`<option value=${kind}>${kindNames[kind]}</option>`)}</select></label>
          <label class="field"><span>From</span><input name="from_date" type="date" required /></label>
          <label class="field"><span>To (a pause)</span><input name="to_date" type="date" /></label>
          <label class="field"><span>Line (a quantity)</span><select name="item_id">${scheduled.map((line) => html`<option value=${line.id}>${line.name}</option>`)}</select></label>
          <label class="field"><span>Quantity (0 for none)</span><input name="quantity" type="number" min="0" max="999" value="1" /></label>
          <button type="submit" class="btn btn-primary">Add exception</button>
        </form>
        <h2>Next 14 days</h2>
        <div class="table-wrap"><table class="data-table" data-calendar>
          <caption class="visually-hidden">The next 14 days of ${s.unique_id}</caption>
          <thead><tr><th scope="col">Day</th><th scope="col">State</th>${scheduled.map((line) => html`<th scope="col" class="num">${line.name}</th>`)}</tr></thead>
          <tbody>${s.calendar.map(
            (
              day,
            ) => html`<tr data-day=${day.date} data-state=${day.state}><th scope="row">${showDay(day.date)}</th>
              <td><span class="badge day-${day.state}">${stateNames[day.state]}</span></td>
              ${scheduled.map((line) => html`<td class="num">${day.quantities[line.id] ?? 0}</td>`)}</tr>`,
          )}</tbody>
        </table></div>
        ${scheduled.length === 0 ? html`<p class="quiet">Give a line a schedule to fill the days.</p>` : nothing}`;
    },
  );
  return page.stop;
}
