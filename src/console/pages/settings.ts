// Settings: the app version the phones are told about, the admin phone and whether a delivery
// needs a photo at the door; below them, the log of every change made from the console.
import { html } from "lit-html";
import type { AuditEntry, ConsoleSettings } from "../../../common/console-api.ts";
import { api } from "../api.ts";
import { announce, emptyRow, errorText, formValues, type Loaded, loadInto, when } from "../ui.ts";
import { mountNoticeSettings } from "./notice-settings.ts";
import type { Page } from "./page.ts";
import { mountReasonSettings } from "./reasons-settings.ts";

/**
 * Pairs of the value sent as proof_photo and the label shown for it, in the order of the options.
 */
const proofRules = [
  ["off", "No photo"],
  ["optional", "Photo offered, may be skipped"],
  ["required", "Photo required for Delivered"],
] as const;

/**
 * Text keeps its quotes in the log: the word off is shown as "off", while the number 3 is shown as
 * 3. Only null becomes a dash, so a stored false or 0 is still visible as a value.
 */
const shown = (value: unknown) => (value === null ? "—" : JSON.stringify(value));

/**
 * One load brings the settings and the log, and one view draws both. The reasons and the notices
 * are separate sections inside this page, each mounted into an empty element of its template, so
 * stopping the page means stopping them too.
 */
export const settingsPage: Page = {
  title: "Settings",
  mount(root) {
    let problem = "";
    // While data is undefined the text fields are empty and no rule is marked as selected; the
    // draw after the load fills them in.
    const page = loadInto(
      root,
      async () => {
        // The two requests run side by side. If either fails, the whole load fails, so the view
        // never gets settings without a log.
        const [{ settings }, { entries }] = await Promise.all([
          api<{ settings: ConsoleSettings }>("GET", "/settings"),
          api<{ entries: AuditEntry[] }>("GET", "/audit"),
        ]);
        return { settings, entries };
      },
      (data) => html`<h1 tabindex="-1">Settings</h1>
        <form class="form-grid" @submit=${save}>
          <label class="field"><span>App version</span><input name="delivery_version" required .value=${data?.settings.delivery_version ?? ""} /></label>
          <label class="field"><span>Admin phone</span><input name="admin_phone" required inputmode="tel" .value=${data?.settings.admin_phone ?? ""} /></label>
          <label class="field"><span>Proof of delivery</span><select name="proof_photo">
            ${proofRules.map(([value, label]) => html`<option value=${value} ?selected=${data?.settings.proof_photo === value}>${label}</option>`)}
          </select></label>
          <p class="problem span-2" role="alert">${problem}</p>
          <button type="submit" class="btn btn-primary">Save settings</button>
        </form>
        <section data-section="reasons"></section>
        <section data-section="notices"></section>
        <h2>Changes made in the console</h2>
        <div class="table-wrap"><table class="data-table">
          <thead><tr><th scope="col">When</th><th scope="col">Who</th><th scope="col">What</th><th scope="col">Before</th><th scope="col">After</th></tr></thead>
          <tbody>
            ${
              data === undefined
                ? emptyRow(5, "Loading…")
                : data.entries.length === 0
                  ? emptyRow(5, "No changes yet.")
                  : data.entries.map(
                      (e) =>
                        html`<tr><td>${when(e.at)}</td><td>${e.operator_email}</td><td>${e.action} ${e.entity} ${e.entity_id}</td><td class="json">${shown(e.old_value)}</td><td class="json">${shown(e.new_value)}</td></tr>`,
                    )
            }
          </tbody>
        </table></div>`,
    );
    const save = async (event: SubmitEvent) => {
      event.preventDefault();
      try {
        // The form is read while the event is still being dispatched, because currentTarget is
        // gone after the await.
        await api("PUT", "/settings", formValues(event.currentTarget as HTMLFormElement));
        problem = "";
        announce("Settings saved.");
      } catch (error) {
        problem = errorText(error);
      }
      // Runs after a failure as well, since this is what brings the problem text on screen. After
      // a success it also fetches the log again, together with the stored settings.
      await page.reload();
    };
    // the sections draw into their places in the page once it has been drawn; its redraws keep them
    const sections: Loaded[] = [];
    // The two places exist only after the page's first draw, and that draw needs save, so it
    // cannot happen inside loadInto itself. Microtasks run in the order they were queued, so this
    // one comes after any that loadInto queued. A place that is not found is skipped.
    queueMicrotask(() => {
      const place = (name: string) => root.querySelector<HTMLElement>(`[data-section="${name}"]`);
      const reasons = place("reasons");
      const notices = place("notices");
      if (reasons !== null) sections.push(mountReasonSettings(reasons));
      if (notices !== null) sections.push(mountNoticeSettings(notices));
    });
    // The array is read when the page is stopped and not when mount returns, so the sections that
    // the microtask adds later are stopped as well.
    return () => {
      page.stop();
      for (const section of sections) section.stop();
    };
  },
};
