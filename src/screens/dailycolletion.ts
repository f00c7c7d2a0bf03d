// The collection screen: back control with the centred heading, the total row and the history.
// No drawer, no sign-in guard; its own step fills it once more whenever a record is stored.
import { html } from "lit-html";
import { msg } from "../core/language.ts";
import type { ScreenDefinition } from "../core/screen.ts";
import { collectionRegions, fillDailyCollection } from "../deliveries/daily-collection.ts";
import { topBar } from "../kit/top-bar.ts";
import "./dailycolletion.css";

export const screen: ScreenDefinition = {
  template: () => html`<div class="dailycolletion">
    ${topBar({
      title: msg("Collection Details"),
      // Balances the back arrow so that the heading sits in the middle of the bar.
      trailing: html`<span class="bar-balance" aria-hidden="true"></span>`,
    })}
    <main class="content">${collectionRegions()}</main>
  </div>`,
  steps: [fillDailyCollection],
};
