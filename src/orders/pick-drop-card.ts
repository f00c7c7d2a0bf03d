// The pick-and-drop request card: a call link to the customer and the request's places, all
// values shown as received. The "Pending" badge reopens the list afresh.
import { html, type TemplateResult } from "lit-html";
import { type AnswerRecord, fieldText } from "../core/answer-records.ts";
import { openScreen } from "../core/navigation.ts";
import { icon } from "../kit/icons.ts";
import { separator } from "./separator.ts";
import { indianCallHref } from "./tel-link.ts";
import "./pick-drop-card.css";
import { msg, t } from "../core/language.ts";

/**
 * The badge's href is a real hash link; preventDefault keeps the browser from following it, so
 * openScreen alone decides what happens, even when that hash is already the current one.
 */
function reopenList(event: Event): void {
  event.preventDefault();
  openScreen("pickndrop");
}

/**
 * `label` is the untranslated text: callers mark it with msg and it is translated here, at drawing
 * time. `value` goes in as lit-html text, so markup in a customer's entry is displayed and not
 * interpreted.
 */
function column(label: string, value: string): TemplateResult {
  return html`<div><p class="pick-label">${t(label)}</p><p>${value}</p></div>`;
}

export function pickDropCard(request: AnswerRecord): TemplateResult {
  // One field fills two spots, the customer's address and the "Current City" column.
  const place = fieldText(request, "current_location");
  // An empty name also picks the call link's label: the link holds only an icon, so it reads "Call
  // customer" instead of a "Call" with nothing after it.
  const name = fieldText(request, "name");
  // Returns two siblings, the article and its separator, so a caller placing several cards adds no
  // line between them. The product list has a single item holding the whole product_name field,
  // however many products that text mentions.
  return html`<article class="pick-card">
      <div class="pick-row pick-call">
        <strong>${t("Call To Customer")}</strong>
        <a class="icon-btn pick-call-link" href=${indianCallHref(request.phone)} aria-label=${name === "" ? t("Call customer") : t("Call {name}", { name })}>${icon("phone")}</a>
      </div>
      <div class="pick-row pick-identity">
        <div><p class="pick-label">${t("Order Id:")}</p><p>${t("IND-")}${fieldText(request, "id")}</p></div>
        <a class="pick-badge" href="#pickndrop" @click=${reopenList}>${t("Pending")}</a>
      </div>
      <div class="pick-row">
        <p class="pick-label">${t("Date")} </p>
        <p>${fieldText(request, "date_time")}</p>
      </div>
      <div class="pick-row">
        <p class="pick-label">${t(' Customer"s Details:')}</p>
        <p>${t("Name:")}  ${name}</p>
        <p>${t("Address:")}  ${place}</p>
      </div>
      <div class="pick-row pick-places">
        ${column(msg("Current City:"), place)} ${column(msg(" Deliver From:"), fieldText(request, "pickup_from"))}
        ${column(msg(" Deliver To:"), fieldText(request, "delivery_to"))}
      </div>
      <div class="pick-row">
        <p class="pick-label">${t("Products:")}</p>
        <ol class="pick-products">
          <li>${fieldText(request, "product_name")}</li>
        </ol>
      </div>
      <div class="pick-row">
        <p>${t("Total Distance:")} ${fieldText(request, "distance")}</p>
        <p>${t("Total Weight:")} ${fieldText(request, "package_weight")}</p>
      </div>
    </article>
    ${separator()}`;
}
