// The home: top bar with name and availability, the three order tabs, the admin contact line and
// the duties. Its own steps are the sign-in test with the version check, and the top bar header.
import { html } from "lit-html";
import { openScreen } from "../core/navigation.ts";
import { postForm } from "../core/post-form.ts";
import { fillRegion } from "../core/regions.ts";
import type { ScreenDefinition } from "../core/screen.ts";
import { region } from "../core/screen-root.ts";
import { localStore } from "../core/stores.ts";
import { hasUserDetails, isLoginActive, readUserDetails } from "../core/user-details.ts";
import { collectionRegions } from "../deliveries/daily-collection.ts";
import { availabilityButton, loadAvailability } from "../device/availability.ts";
import { qrDialog } from "../device/payment-qr.ts";
import { requestHomePosition } from "../device/position.ts";
import { drawer, drawerButton, fillDrawerHeader, initDrawer } from "../kit/drawer.ts";
import { type TabSpec, tabBar, tabPanel } from "../kit/tabs.ts";
import { loadCompletedOrders } from "../orders/completed-list.ts";
import { loadPendingOrders } from "../orders/pending-list.ts";
import { callHref } from "../orders/tel-link.ts";
import { answerAppVersion } from "./app-version.ts";
import "../kit/top-bar.css";
import "./index.css";

/**
 * Builds the home from regions that are mostly empty when drawn and filled afterwards by the
 * steps. checkAppVersion tests the sign-in, posts the version check and fills the contact line,
 * showTopBarAndDrawerHeader puts the stored name in the heading, and the two order loaders are
 * called with "home". What the parts share is the local store and the stored user record; without
 * a sign-in or a record the steps open the login screen.
 */
const homeTabs: readonly TabSpec[] = [
  { panel: "Pending", label: "Pending Orders" },
  { panel: "Completed", label: "Completed Order" },
  { panel: "Collection", label: "Collection" },
];

/**
 * Drawn into an ordered list, so the array order is the numbering people see: the first text is
 * item 1 and the last is item 5.
 */
const duties = [
  "Drive vehicles to designated destinations for customer product deliveries.",
  "Drive safely and deliver products within deadlines.",
  "Analyze delivery address, determine appropriate routes and maintain schedule.",
  "Report any accidents or injuries to Supervisor immediately.",
  "Stay Safe Stay Healthy And Thank You.",
] as const;

/** The sign-in test, then the version check; the contact line shows the phone the last check stored. */
export function checkAppVersion(): void {
  // No return follows, so the version check below is posted with or without a sign-in.
  if (!isLoginActive()) openScreen("login");
  postForm("check_app_version", [], { success: answerAppVersion });
  const phone = localStore.get("apn");
  // A missing or empty number skips the fill, which avoids a call link with nothing to dial.
  if (phone !== null && phone !== "") fillRegion("ph", html`<a href=${callHref(phone)}>${phone}</a>`);
}

/** The delivery person's name in the top bar, the availability read and the drawer header. */
function showTopBarAndDrawerHeader(): void {
  // Without a stored record this is undefined: the heading then keeps the template's "Your
  // Orders", and the test at the end of this function opens the login screen.
  const name = readUserDetails()?.name;
  const brand = region("brand-logo");
  // The record keeps the JSON types of the login answer, so the name may not be text and goes
  // through String. Setting textContent shows a name such as "Ravi <b>" literally instead of as
  // markup.
  if (brand !== null && name !== undefined && name !== null) brand.textContent = String(name);
  loadAvailability();
  if (hasUserDetails()) fillDrawerHeader();
  else openScreen("login");
}

export const screen: ScreenDefinition = {
  // The panel names in homeTabs must match the first arguments of the tabPanel calls below. The
  // tab that starts selected is given twice, as the last argument of tabBar and as the true of its
  // panel, so change both together.
  template: () => html`
    <header class="top-bar">
      ${drawerButton()}
      <h1 id="brand-logo" class="title">Your Orders</h1>
      ${availabilityButton()}
    </header>
    <main class="content home-content">
      ${tabBar("Orders", homeTabs, "Pending")}
      <p class="contact-line">Delivery Contact To Admin @ <span id="ph"></span></p>
      <div id="alert" class="banner" role="status" hidden></div>
      ${tabPanel("Pending", true, html`<div id="order-list" class="order-list"></div>`)}
      ${tabPanel("Completed", false, html`<div id="com-order-list" class="order-list"></div>`)}
      ${tabPanel("Collection", false, collectionRegions())}
      <hr class="duties-rule" />
      <section class="duties" aria-labelledby="duties-heading">
        <h2 id="duties-heading">*Delivery Boy Responsibilities &amp; Duties</h2>
        <ol>
          ${duties.map((duty) => html`<li>${duty}</li>`)}
        </ol>
      </section>
    </main>
    ${qrDialog()}
    <div id="update-place"></div>
    ${drawer("home")}
  `,
  onLoad: [requestHomePosition, requestHomePosition],
  steps: [
    checkAppVersion,
    showTopBarAndDrawerHeader,
    () => loadPendingOrders("home"),
    initDrawer,
    () => loadCompletedOrders("home"),
    initDrawer,
  ],
};
