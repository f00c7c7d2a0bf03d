// One item of an order on order-details: its picture from the server's /img/ folder, then each
// label above its value, and a separator line after the block.
import { html, type TemplateResult } from "lit-html";
import { type AnswerRecord, fieldText } from "../core/answer-records.ts";
import { pictureUrl } from "../core/settings.ts";
import { orderPicture } from "./order-picture.ts";
import { separator } from "./separator.ts";
import "./order-item-block.css";
import { msg, t } from "../core/language.ts";

function labelled(label: string, value: string): TemplateResult {
  return html`<p class="item-label">${t(label)}</p><p class="item-value">${value}</p>`;
}

export function orderItemBlock(item: AnswerRecord): TemplateResult {
  const image = fieldText(item, "image");
  return html`<article class="order-item">
      ${orderPicture(image === "" ? "" : pictureUrl(image))}
      <div class="item-fields">
        ${labelled("ITEM:", fieldText(item, "name"))}
        ${labelled(msg("ITEM PRICE:"), `₹ ${fieldText(item, "price")}`)}
        ${labelled(msg("Quantity:"), fieldText(item, "quantity"))}
        ${labelled(msg("Size:"), fieldText(item, "size"))}
        <p class="item-date"><span class="item-label">${t("Ordered On:")}</span>${fieldText(item, "order_date")}</p>
      </div>
    </article>
    ${separator()}`;
}
