// Online/offline availability: the home's online_status button and its banner.
import { html, type TemplateResult } from "lit-html";

export function availabilityButton(): TemplateResult {
  return html`<button type="button" id="online_status" class="btn availability offline">OFFLINE</button>`;
}

export function loadAvailability(): void {}
