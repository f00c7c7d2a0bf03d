// Asks for the customer's one-time code before "Delivered" is sent: a numeric keypad, large
// digits, and a plain word when the field is left empty or holds other than digits.
import { html, nothing } from "lit-html";
import { openStepDialog } from "../kit/step-dialog.ts";
import "./door-steps.css";

const codeShape = /^\d{1,12}$/;

/** The typed code, or null when the person cancelled; `note` says how the last try went. */
export function askDeliveryCode(orderNumber: string, note = ""): Promise<string | null> {
  let problem = "";
  return openStepDialog<string>("code-title", (step) => {
    const send = (event: Event): void => {
      event.preventDefault();
      const input = step.dialog.querySelector<HTMLInputElement>('input[name="ordotp"]');
      const code = input?.value.trim() ?? "";
      if (codeShape.test(code)) {
        step.settle(code);
        return;
      }
      problem = code === "" ? "Enter the code the customer was given." : "The code is digits only.";
      step.redraw();
      input?.focus();
    };
    return html`<form class="door-step" novalidate @submit=${send}>
      <div class="modal-body">
        <h2 id="code-title">Customer's delivery code</h2>
        <label for="ordotp">Ask the customer for the code of order ${orderNumber}</label>
        ${note === "" ? nothing : html`<p id="ordotp-note" class="step-note">${note}</p>`}
        <input id="ordotp" name="ordotp" class="code-input" type="text" inputmode="numeric" pattern="[0-9]*"
          autocomplete="one-time-code" maxlength="12" required autofocus
          aria-invalid=${problem === "" ? "false" : "true"} aria-describedby=${note === "" ? "ordotp-problem" : "ordotp-note ordotp-problem"} />
        <p id="ordotp-problem" class="step-problem" role="alert">${problem}</p>
      </div>
      <footer class="modal-footer">
        <button type="button" class="btn btn-outline" @click=${() => step.settle(null)}>Cancel</button>
        <button type="submit" class="btn btn-primary">Send</button>
      </footer>
    </form>`;
  });
}
