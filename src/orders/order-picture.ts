// A product picture in a fixed frame. The name beside it says what it shows, so the image itself
// is decorative; an address that yields no image leaves the frame's neutral placeholder.
import { html, nothing, type TemplateResult } from "lit-html";
import { icon } from "../kit/icons.ts";
import "./order-picture.css";

function hideBroken(event: Event): void {
  if (event.target instanceof HTMLImageElement) event.target.hidden = true;
}

export function orderPicture(address: string): TemplateResult {
  return html`<div class="order-picture">
    ${icon("truck")}
    ${address === "" ? nothing : html`<img src=${address} alt="" loading="lazy" decoding="async" @error=${hideBroken} />`}
  </div>`;
}
