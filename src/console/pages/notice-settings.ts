// Settings' "Customer notices": off, e-mail or SMS, the three texts with {order}, {name} and
// {link}, and the latest notices with where they stand, the given-up ones with the reason.
import { html } from "lit-html";
import type { NoticeRow } from "../../../common/console-api.ts";
import {
  NOTICE_STEPS,
  type NoticeChannel,
  type NoticeStep,
  type NoticeTemplates,
  TEMPLATE_MAX_CHARS,
} from "../../../common/customer-notices.ts";
import { api } from "../api.ts";
import { announce, emptyRow, errorText, formValues, type Loaded, loadInto, when } from "../ui.ts";

/**
 * Draws the form for the notice channel and the text of each step, with the latest notices listed
 * below it. Settings and notices come from two requests and are joined into one value for the
 * view. Saving puts the channel and all the texts to the server at once and then reloads the
 * section. The order of the pairs here is the order of the options in the select.
 */
const channels: [NoticeChannel, string][] = [
  ["off", "Off"],
  ["email", "E-mail"],
  ["sms", "SMS"],
];

/**
 * Typed by step, so a new step does not compile until it has a name. The table falls back to the
 * raw step if the server sends one that is not listed.
 */
const stepNames: Record<NoticeStep, string> = {
  out: "Out for delivery",
  delivered: "Delivered",
  "not-delivered": "Not delivered",
};

/**
 * The two answers joined, so the view gets its data in one piece or not at all.
 */
interface NoticeData {
  channel: NoticeChannel;
  templates: NoticeTemplates;
  notices: NoticeRow[];
}

/**
 * Anything neither sent nor given up is still in line: with 0 tries it reads "Waiting", while
 * after 2 failed tries it gives the time of the next one with the last error in brackets.
 */
function stateOf(notice: NoticeRow): string {
  if (notice.state === "sent") return `Sent ${when(notice.sent_at)}`;
  if (notice.state === "given up") return `Given up ${when(notice.given_up_at)}: ${notice.last_error ?? ""}`;
  return notice.tries === 0 ? "Waiting" : `Next try ${when(notice.next_try_at)} (${notice.last_error ?? ""})`;
}

export function mountNoticeSettings(holder: HTMLElement): Loaded {
  holder.setAttribute("aria-labelledby", "notices-heading");
  // Lives outside the view so that it survives the reload after a failed save; the next successful
  // save clears it.
  let problem = "";
  const section = loadInto(
    holder,
    async (): Promise<NoticeData> => {
      // Requested at the same time; if one fails, the load fails as a whole.
      const [settings, { notices }] = await Promise.all([
        api<{ channel: NoticeChannel; templates: NoticeTemplates }>("GET", "/settings/customer-notices"),
        api<{ notices: NoticeRow[] }>("GET", "/notices"),
      ]);
      return { ...settings, notices };
    },
    (data) => html`<h2 id="notices-heading">Customer notices</h2>
      <p class="page-note">Tells customers when their order is out for delivery, delivered or not delivered, with a link to follow it. {order}, {name} and {link} are filled in.</p>
      <form class="form-grid" @submit=${save}>
        <label class="field"><span>Customer notices</span><select name="channel">
          ${channels.map(([value, label]) => html`<option value=${value} ?selected=${data?.channel === value}>${label}</option>`)}
        </select></label>
        ${NOTICE_STEPS.map(
          (step) => html`<label class="field span-2"><span>Text for "${stepNames[step]}"</span>
            <textarea name=${step} rows="2" required maxlength=${TEMPLATE_MAX_CHARS} .value=${data?.templates[step] ?? ""}></textarea></label>`,
        )}
        <p class="problem span-2" role="alert">${problem}</p>
        <button type="submit" class="btn btn-primary">Save notices</button>
      </form>
      <h3>Latest notices</h3>
      <div class="table-wrap"><table class="data-table">
        <thead><tr><th scope="col">Written</th><th scope="col">Order</th><th scope="col">Step</th><th scope="col">To</th><th scope="col">Where it stands</th></tr></thead>
        <tbody>${
          data === undefined
            ? emptyRow(5, "Loading…")
            : data.notices.length === 0
              ? emptyRow(5, "No notices yet.")
              : data.notices.map(
                  (n) =>
                    html`<tr data-state=${n.state}><td>${when(n.created_at)}</td><td><a href="#orders/${n.order_id}">${n.unique_id}</a></td><td>${stepNames[n.step as NoticeStep] ?? n.step}</td><td>${n.recipient}</td><td>${stateOf(n)}</td></tr>`,
                )
        }</tbody>
      </table></div>`,
  );
  // A function declaration is hoisted, so the view above can refer to it whenever it is first
  // drawn.
  async function save(event: SubmitEvent) {
    event.preventDefault();
    // Read before the await, because currentTarget is null once the event has been dispatched.
    const values = formValues(event.currentTarget as HTMLFormElement);
    // The textareas are named after their steps, so the form values can be looked up by step. Each
    // step gets an entry, an empty text if the form has none, and the server receives the full
    // set.
    const templates = Object.fromEntries(NOTICE_STEPS.map((step) => [step, values[step] ?? ""]));
    try {
      await api("PUT", "/settings/customer-notices", { channel: values.channel, templates });
      problem = "";
      announce("Customer notices saved.");
    } catch (error) {
      problem = errorText(error);
    }
    // Runs after a failure as well, since the problem text appears only when the section is drawn
    // again.
    await section.reload();
  }
  return section;
}
