// The "Not delivered" dialog: the service's reasons as radio buttons, a note (required for
// "Other"), the photo where the chosen reason asks for one, and "Report". Loaded on first use.
import { html, nothing } from "lit-html";
import { NOTE_MAX_CHARS, type NotDeliveredReason, OTHER_REASON } from "../../common/not-delivered.ts";
import { openStepDialog } from "../kit/step-dialog.ts";
import { DoorPhoto } from "./door-photo.ts";
import "./door-steps.css";
import "./not-delivered-dialog.css";

/**
 * What a finished report hands back: `reason` is the chosen reason's text, `note` is trimmed and
 * may be empty unless the reason is "Other", and `photo` is present only where that reason asks
 * for one.
 */
export interface NotDeliveredAnswer {
  readonly reason: string;
  readonly note: string;
  readonly photo?: Blob;
}

/**
 * Resolves with the answer once Report passes its checks, or with null on Cancel, on which
 * `sendReport` stops without sending.
 */
export function askNotDelivered(
  reasons: readonly NotDeliveredReason[],
  label: string,
): Promise<NotDeliveredAnswer | null> {
  // Kept outside the drawing callback so the choice, the note and the message survive each redraw.
  let chosen: NotDeliveredReason | undefined;
  let note = "";
  let problem = "";
  const door = new DoorPhoto();

  const answered = openStepDialog<NotDeliveredAnswer>("not-delivered-title", (step) => {
    const choose = (reason: NotDeliveredReason): void => {
      chosen = reason;
      problem = "";
      step.redraw();
    };
    // `take` redraws by itself, before and after scaling, so no redraw is needed here.
    const onPhoto = async (): Promise<void> => {
      problem = "";
      await door.take(step);
    };
    // Read afresh at each draw; `report` below sees this draw's photo, so a changed photo counts
    // only after a redraw.
    const { photo, preview, working } = door;
    const report = (): void => {
      // The first unmet rule wins: with "Other" and a note of blanks, the note is asked for before
      // any photo.
      if (chosen === undefined) problem = "Choose what happened.";
      else if (chosen.text === OTHER_REASON && note.trim() === "")
        problem = "Write in the note what happened.";
      else if (chosen.photo && photo === null) problem = "This reason needs a photo. Take one first.";
      else {
        // A photo taken for one reason stays in `door` when another is chosen, so it is left out
        // unless the final reason needs it.
        step.settle({
          reason: chosen.text,
          note: note.trim(),
          ...(chosen.photo && photo !== null ? { photo } : {}),
        });
        return;
      }
      // Redrawn before the focus moves, so the focused paragraph already holds the new message.
      step.redraw();
      step.dialog.querySelector<HTMLElement>(".step-problem")?.focus();
    };
    const needsPhoto = chosen?.photo === true;
    return html`<div class="door-step not-delivered-step">
      <div class="modal-body">
        <h2 id="not-delivered-title">Not delivered</h2>
        <p>${label}</p>
        <fieldset class="reason-list">
          <legend>What happened?</legend>
          ${reasons.map(
            (
              reason,
            ) => html`<label class="reason-choice"><input type="radio" name="reason" .value=${reason.text}
              .checked=${chosen?.text === reason.text} @change=${() => choose(reason)} />${reason.text}</label>`,
          )}
        </fieldset>
        <label class="note-field"><span>Note${chosen?.text === OTHER_REASON ? " (required)" : ""}</span>
          <textarea name="note" rows="2" maxlength=${NOTE_MAX_CHARS} ?required=${chosen?.text === OTHER_REASON}
            .value=${note} @input=${(event: Event) => {
              note = (event.target as HTMLTextAreaElement).value;
            }}></textarea></label>
        ${
          needsPhoto
            ? html`${preview === "" ? nothing : html`<img class="proof-preview" src=${preview} alt="The photo that will be sent" />`}
              <input hidden type="file" name="proof" accept="image/*" capture="environment" @change=${onPhoto} />
              <button type="button" class="btn btn-outline take-photo" ?disabled=${working} @click=${() => door.chooser(step)?.click()}>${photo === null ? "Take photo" : "Retake"}</button>`
            : nothing
        }
        <p class="step-problem" role="alert" tabindex="-1">${working ? "Preparing the photo…" : door.problem || problem}</p>
      </div>
      <footer class="modal-footer">
        <button type="button" class="btn btn-outline" @click=${() => step.settle(null)}>Cancel</button>
        <button type="button" class="btn btn-primary" ?disabled=${working} @click=${report}>Report</button>
      </footer>
    </div>`;
  });
  // Runs after Report, Cancel or an error alike. It revokes the preview's address, while the
  // answer keeps its own reference to the photo.
  return answered.finally(() => door.release());
}
