// The day's cash collection: the regions as a screen first shows them, and the fill that the
// common start-up runs as its third step.
import { html, type TemplateResult } from "lit-html";
import "./daily-collection.css";

/** The total row (ca with car) and the static history colhtry, placed by index and dailycolletion. */
export function collectionRegions(): TemplateResult {
  return html`<div class="collection">
    <p class="collection-total">
      <b>Total Collection Amount</b>
      <span id="ca" class="collection-amount">₹<span id="car"></span></span>
    </p>
    <div id="colhtry" class="collection-history">
      <h2 class="collection-heading">Collection History</h2>
      <div class="collection-labels" aria-hidden="true">
        <span>Collection From</span><span>Payment Method</span><span>Amount</span><span>Order Date</span>
      </div>
      <hr />
      <div id="details"></div>
    </div>
  </div>`;
}

export function loadDailyCollection(): void {}
