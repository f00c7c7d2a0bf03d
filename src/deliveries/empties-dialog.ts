// Before "Delivered" of a product in a returnable container: how many empties came back at the
// door. A number from 0 up, 0 unless changed, so a customer with none to give costs one tap.
import { html } from "lit-html";
import { openStepDialog } from "../kit/step-dialog.ts";
import "../orders/door-steps.css";

const countShape = /^\d{1,3}$/;

/** The count typed, as digits, or null when the person cancelled. */
export function askEmpties(itemName: string): Promise<string | null> {
  let problem = "";
  return openStepDialog<string>("empties-title", (step) => {
    const send = (event: Event): void => {
      event.preventDefault();
      const input = step.dialog.querySelector<HTMLInputElement>('input[name="empties"]');
      const count = input?.value.trim() ?? "";
      if (countShape.test(count)) {
        step.settle(String(Number(count)));
        return;
      }
      problem = "Enter how many empties you took back, 0 for none.";
      step.redraw();
      input?.focus();
    };
    return html`<form class="door-step" novalidate @submit=${send}>
      <div class="modal-body">
        <h2 id="empties-title">Empties collected</h2>
        <label for="empties">Empty containers taken back with ${itemName}</label>
        <input id="empties" name="empties" class="code-input" type="number" inputmode="numeric" min="0" max="999"
          step="1" value="0" required autofocus aria-invalid=${problem === "" ? "false" : "true"}
          aria-describedby="empties-problem" />
        <p id="empties-problem" class="step-problem" role="alert">${problem}</p>
      </div>
      <footer class="modal-footer">
        <button type="button" class="btn btn-outline" @click=${() => step.settle(null)}>Cancel</button>
        <button type="submit" class="btn btn-primary">Delivered</button>
      </footer>
    </form>`;
  });
}
