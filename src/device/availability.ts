// Online/offline availability: the home's online_status button, the read that sets it from the
// server, and the press that switches it. `online` holds what the server last reported.
import { html, type TemplateResult } from "lit-html";
import { isAnswerRecord } from "../core/answer-records.ts";
import { postForm } from "../core/post-form.ts";
import { region } from "../core/screen-root.ts";
import { localStore } from "../core/stores.ts";
import { readUserDetails } from "../core/user-details.ts";
import { availabilityBanner, showAvailabilityBanner } from "./availability-banner.ts";
import "./availability.css";
import { noticeIfUnsent } from "../kit/no-connection.ts";

type Availability = "ONLINE" | "OFFLINE";

function paint(button: HTMLElement, availability: Availability): void {
  button.textContent = availability;
  button.classList.toggle("online", availability === "ONLINE");
  button.classList.toggle("offline", availability === "OFFLINE");
}

/** Sets the open screen's button, where it has one. */
function showAvailability(availability: Availability): void {
  const button = region("online_status");
  if (button !== null) paint(button, availability);
}

/** The label as the button shows it (always in capitals). */
function shownLabel(button: HTMLElement): Availability {
  return (button.textContent ?? "").trim().toUpperCase() === "ONLINE" ? "ONLINE" : "OFFLINE";
}

export function availabilityButton(): TemplateResult {
  return html`<button
    type="button"
    id="online_status"
    class="btn availability offline"
    title="Switch availability"
    @click=${(event: Event) => login(event.currentTarget as HTMLElement)}
  >OFFLINE</button>`;
}

/** The availability read: shows the stored availability at once, then what the server answers. */
export function loadAvailability(): void {
  const record = readUserDetails();
  if (record !== null) {
    postForm("delivery_on_off", [["username", String(record.phone ?? "")]], {
      success: (answer) => {
        const availability: Availability = answer === "Y" ? "ONLINE" : "OFFLINE";
        showAvailability(availability);
        localStore.set("online", availability);
      },
    });
  }
  if (localStore.get("online") === "ONLINE") showAvailability("ONLINE");
}

/**
 * Posts a switch. `change` is the availability being left. The button follows the answer, and a
 * failed switch puts it back to `change`, so it never shows an availability the server lacks;
 * `failed` puts back the rest of what the press showed.
 */
function updatedata(change: Availability, failed: () => void = () => {}): void {
  postForm(
    "update_login_logout",
    [
      ["id", localStore.get("username") ?? ""],
      ["change", change],
    ],
    {
      success: (answer) => {
        const availability: Availability =
          isAnswerRecord(answer) && answer.online_status === "Y" ? "ONLINE" : "OFFLINE";
        localStore.set("online", availability);
        showAvailability(availability);
      },
      error: (failure) => {
        showAvailability(change);
        failed();
        noticeIfUnsent(failure);
      },
    },
  );
}

/** The button's press handler (the name is the server's, not a sign-in). */
export function login(button: HTMLElement): void {
  const record = readUserDetails();
  if (record === null) return;
  const restoreBanner = showAvailabilityBanner(availabilityBanner(localStore.get("online"), record.name));
  const before = shownLabel(button);
  // a switch that failed goes back whole: the button, and the banner with it
  updatedata(before, restoreBanner);
  // Flipped at once; the switch answer then confirms or corrects it.
  paint(button, before === "ONLINE" ? "OFFLINE" : "ONLINE");
}
