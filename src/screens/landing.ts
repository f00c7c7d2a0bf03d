// The splash: the app's name on red for three seconds, then the login screen (which moves on to
// the home at once when somebody is signed in).
import { html } from "lit-html";
import { openScreenAfter } from "../core/navigation.ts";
import type { ScreenDefinition } from "../core/screen.ts";
import "./landing.css";
import { t } from "../core/language.ts";

const splashMs = 3000;

export const screen: ScreenDefinition = {
  template: () => html`<main class="landing"><h1 class="landing-name">${t("Tavri Delivery")}</h1></main>`,
  commonStartup: false,
  steps: [() => openScreenAfter("login", splashMs)],
};
