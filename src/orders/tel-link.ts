// Call links. A phone number from an answer keeps only what a dialled number can hold, so a
// value can never turn the link into another scheme or carry extra text.
function dialable(phone: unknown): string {
  return String(phone ?? "").replace(/[^0-9+*#]/g, "");
}

/** The order and pick-and-drop cards' link: "tel:+91" and the number. */
export function indianCallHref(phone: unknown): string {
  return `tel:+91${dialable(phone)}`;
}

/** The subscription card's link: "tel:" and the number as received. */
export function callHref(phone: unknown): string {
  return `tel:${dialable(phone)}`;
}
