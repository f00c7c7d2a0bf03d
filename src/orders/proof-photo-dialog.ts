// The photo at the door: the camera (or the gallery, where the phone offers it), a preview of the
// photo as it will be sent, "Retake" and "Use photo"; "Skip" only where a photo is optional.
import { html, nothing } from "lit-html";
import { openStepDialog } from "../kit/step-dialog.ts";
import { DoorPhoto } from "./door-photo.ts";
import "./door-steps.css";

export type ProofRule = "optional" | "required";

/** A photo to send with the change, or none when the person skipped an optional one. */
type ProofChoice = { readonly photo: Blob } | { readonly skipped: true };

export function takeProofPhoto(rule: ProofRule): Promise<ProofChoice | null> {
  const door = new DoorPhoto();
  const chosen = openStepDialog<ProofChoice>("proof-title", (step) => {
    const openCamera = (): void => door.chooser(step)?.click();
    const onChosen = async (): Promise<void> => {
      if (!(await door.take(step))) return;
      step.dialog
        .querySelector<HTMLButtonElement>(door.photo === null ? ".take-photo" : ".use-photo")
        ?.focus();
    };
    const { photo, preview, problem, working } = door;
    const use = (): void => {
      if (photo !== null) step.settle({ photo });
    };
    return html`<div class="door-step">
      <div class="modal-body">
        <h2 id="proof-title">Photo of the delivery</h2>
        ${
          // once taken, the photo says what the asking did, and the room goes to it
          preview === ""
            ? html`<p>${rule === "required" ? "A photo of the order where you left it is needed to mark it delivered." : "Take a photo of the order where you left it."}</p>`
            : html`<img class="proof-preview" src=${preview} alt="The photo that will be sent" />`
        }
        <input hidden type="file" name="proof" accept="image/*" capture="environment" @change=${onChosen} />
        <p class="step-problem" role="alert">${working ? "Preparing the photo…" : problem || nothing}</p>
      </div>
      <footer class="modal-footer">
        <button type="button" class="btn btn-outline" @click=${() => step.settle(null)}>Cancel</button>
        ${rule === "optional" && photo === null ? html`<button type="button" class="btn btn-outline" @click=${() => step.settle({ skipped: true })}>Skip</button>` : nothing}
        ${
          photo === null
            ? html`<button type="button" class="btn btn-primary take-photo" ?disabled=${working} @click=${openCamera}>Take photo</button>`
            : html`<button type="button" class="btn btn-outline" @click=${openCamera}>Retake</button>
                <button type="button" class="btn btn-primary use-photo" @click=${use}>Use photo</button>`
        }
      </footer>
    </div>`;
  });
  return chosen.finally(() => door.release());
}
