// Settings' list of not-delivered reasons: what the phones offer at the door, in this order, and
// which of them need a photo. Saved as a whole; the phones pick it up on their next list.
import { html } from "lit-html";
import { MAX_REASONS, type NotDeliveredReason, REASON_MAX_CHARS } from "../../../common/not-delivered.ts";
import { api } from "../api.ts";
import { announce, errorText, type Loaded, loadInto } from "../ui.ts";

/**
 * The rows being edited. Their order in the array is both the order on screen and the order that
 * is sent.
 */
type Reasons = { text: string; photo: boolean }[];

/**
 * The draft in editing is the centre of this section: the load fills it, the inputs write into it,
 * change reshapes it, and save sends all of it. The caller gets the section back and has to stop
 * it when the page goes away.
 */
export function mountReasonSettings(holder: HTMLElement): Loaded {
  holder.setAttribute("aria-labelledby", "reasons-heading");
  let editing: Reasons | undefined;
  let problem = "";
  // The view is wrapped in an arrow function because the const view is set further down; naming it
  // directly here would throw before it has a value.
  const section = loadInto(
    holder,
    async () => {
      const { reasons } = await api<{ reasons: NotDeliveredReason[] }>(
        "GET",
        "/settings/not-delivered-reasons",
      );
      // Each row is copied, so the input handlers below change the draft and leave the objects of
      // the response alone.
      editing = reasons.map((reason) => ({ ...reason }));
      return editing;
    },
    () => view(),
  );
  // For changes to the number of rows, which need a redraw for the numbering and the disabled
  // buttons: with the second of three reasons removed, the third becomes "Reason 2". Typing and
  // ticking write straight into their row and need no draw.
  const change = (mutate: (list: Reasons) => void) => {
    // Until the first load has come in there is no draft, so a click on a button is dropped.
    if (editing === undefined) return;
    mutate(editing);
    section.draw();
  };
  const save = async (event: SubmitEvent) => {
    event.preventDefault();
    try {
      // The whole draft goes out in one request, so removed rows are simply absent from it and the
      // array order carries the order of the reasons.
      await api("PUT", "/settings/not-delivered-reasons", { reasons: editing });
      problem = "";
      announce("Reasons saved.");
    } catch (error) {
      problem = errorText(error);
    }
    await section.reload();
  };
  // Draws from editing and not from the loaded data, since change alters the draft without a load.
  // Remove is disabled at one row, so the list cannot be emptied here, and Add is disabled from
  // MAX_REASONS on.
  const view = () => html`<h2 id="reasons-heading">Not-delivered reasons</h2>
    <p class="page-note">What a delivery person chooses from when a delivery does not happen. "Other" asks for a note.</p>
    <form class="reason-form" @submit=${save}>
      <ol class="reason-rows">
        ${(editing ?? []).map(
          (reason, index) => html`<li>
            <label class="field"><span>Reason ${index + 1}</span><input required maxlength=${REASON_MAX_CHARS} .value=${reason.text}
              @input=${(event: Event) => {
                reason.text = (event.target as HTMLInputElement).value;
              }} /></label>
            <label class="check"><input type="checkbox" .checked=${reason.photo}
              @change=${(event: Event) => {
                reason.photo = (event.target as HTMLInputElement).checked;
              }} /> Photo required<span class="visually-hidden"> for reason ${index + 1}</span></label>
            <button type="button" class="btn" ?disabled=${(editing?.length ?? 0) <= 1}
              @click=${() => change((list) => list.splice(index, 1))}>Remove<span class="visually-hidden"> reason ${index + 1}</span></button>
          </li>`,
        )}
      </ol>
      <p class="problem" role="alert">${problem}</p>
      <div class="dialog-actions">
        <button type="button" class="btn" ?disabled=${(editing?.length ?? 0) >= MAX_REASONS}
          @click=${() => change((list) => list.push({ text: "", photo: false }))}>Add reason</button>
        <button type="submit" class="btn btn-primary">Save reasons</button>
      </div>
    </form>`;
  return section;
}
