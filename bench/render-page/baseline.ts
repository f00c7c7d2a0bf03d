// The hand-written baseline: the pending list's markup built by string concatenation with
// escaping and put into the region with one innerHTML, its buttons served by one delegated
// listener. Date and phone go through the app's helpers, so both builders show the same text.
import type { DeliveryOrder, FieldValue } from "../../src/orders/delivery-order.ts";
import { formatOrderDate } from "../../src/orders/order-date.ts";
import { indianCallHref } from "../../src/orders/tel-link.ts";

/**
 * The keys must cover the same five characters as the pattern in escaped; a character matched
 * there but absent here would come out as the text "undefined".
 */
const escapes: Record<string, string> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
};

/**
 * Gives an absent field as empty text, while 0 still shows as "0". The single pass never escapes
 * its own output: "a<b & c" becomes "a&lt;b &amp; c".
 */
function escaped(value: FieldValue): string {
  return value === undefined ? "" : String(value).replace(/[&<>"']/g, (c) => escapes[c]);
}

const svgOpen = '<svg class="icon" viewBox="0 0 24 24" aria-hidden="true" focusable="false">';
const messageIcon = `${svgOpen}<path d="M4 5h16v11H8l-4 4z"></path></svg>`;
const phoneIcon = `${svgOpen}<path d="M5 3h4l2 5-2.5 1.5a11 11 0 0 0 6 6L16 13l5 2v4a2 2 0 0 1-2 2A16 16 0 0 1 3 5a2 2 0 0 1 2-2z"></path></svg>`;
const mapIcon = `${svgOpen}<path d="M9 4L3 6v14l6-2 6 2 6-2V4l-6 2-6-2zM9 4v14M15 6v14"></path></svg>`;

// the home offers it under every status row the bench shows (open and picked up)
const notDeliveredRow =
  '<div class="not-delivered-row"><button type="button" class="btn btn-outline" data-action="not-delivered">Not delivered</button></div>';

/**
 * Text and value go into the markup unescaped, so callers may pass literals only, never order
 * data.
 */
function button(text: string, value: string): string {
  return `<button type="button" class="btn btn-primary" data-action="status" value="${value}">${text}</button>`;
}

/**
 * Only an exact "Order collect" swaps the first button for the passed step; the other controls
 * appear whatever the status, undefined included.
 */
function actions(status: FieldValue): string {
  const picked =
    status === "Order collect"
      ? '<span class="passed-step">Picked up</span>'
      : button("Picked up", "Order collect ");
  return `<div class="action-row">${picked}${button("Out for delivery", "Out For Delivery")}${button("Delivered", "Delivered")}</div>${notDeliveredRow}`;
}

/**
 * The index counts through the whole list, not within a group, because the click listener uses it
 * to find the order again.
 */
function card(order: DeliveryOrder, index: number): string {
  const name = escaped(order.name);
  const amount = escaped(order.amount);
  let lines = "";
  for (const line of order.od) {
    lines += `<div class="product-line"><div><strong>${escaped(line.name)}</strong><br><strong>Price:</strong> ${escaped(line.price)} ₹ /-</div><span class="line-quantity">${escaped(line.quantity)}</span></div>`;
  }
  // Tags, classes, attribute order and texts must match the app's cards, since measureRendering
  // throws on a difference before it times anything. Both sides are compared as the browser
  // serialises them, so the spelling of an entity does not matter.
  return (
    `<article class="order-card pending" data-index="${index}"><div class="card-row call-row"><strong>Call To Customer</strong><span class="call-controls">` +
    `<button type="button" class="message-customer" data-action="message">${messageIcon}Message</button>` +
    `<a class="icon-btn call-link" href="${escaped(indianCallHref(order.phone))}" aria-label="Call ${name}">${phoneIcon}</a></span></div>` +
    `<div class="card-row identity-row"><span>Order Id: ${escaped(order.id)}</span><span class="status-badge caps">${escaped(order.order_status)}</span></div>` +
    `<div class="card-row date-row"><span class="row-label">Date</span> <span>${escaped(formatOrderDate(order.order_date === undefined ? "" : String(order.order_date)))}</span></div>` +
    `<div class="card-row customer-row"><strong>Customer</strong><p><span class="field-label">Name:</span> ${name}</p><p><span class="field-label">Address:</span> ${escaped(order.address)}</p></div>` +
    `<dl class="card-row payment-row"><div><dt>Total Amount:</dt><dd>${amount}</dd></div><div><dt>Payment Method:</dt><dd>${escaped(order.payment_method)}</dd></div><div><dt>Payment Status:</dt><dd>${escaped(order.payment_status)}</dd></div></dl>` +
    '<div class="products-header"><strong>Products and price</strong><span class="header-quantity"><strong>Quantity</strong></span></div>' +
    lines +
    `<div class="card-row totals-row"><p>Total Product Cost: ${escaped(order.total_without_coupon)}</p><p>Total Charges: ${amount}</p></div>` +
    actions(order.order_status) +
    `<div class="map-row"><button type="button" class="btn btn-outline" data-action="map">${mapIcon}Destination' s Map</button></div></article>`
  );
}

/**
 * The listener reads this at click time, so after a refill a card's index resolves against the
 * newest orders. Filling a second region would redirect clicks in the first.
 */
let shown: readonly DeliveryOrder[] = [];
/**
 * Without this, filling the same region twice would add a second listener and log each click
 * twice. Weak references let discarded regions be collected.
 */
const handled = new WeakSet<HTMLElement>();

export function baselineFill(region: HTMLElement, orders: readonly DeliveryOrder[]): void {
  let markup = '<h2 class="list-heading">Pending Orders</h2><div class="card-list">';
  // Cards go in groups of 8, the last one possibly shorter: 20 orders start groups at 0, 8 and 16,
  // the last holding 4. An empty list leaves the heading and an empty card list.
  for (let start = 0; start < orders.length; start += 8) {
    markup += '<div class="card-group">';
    for (let index = start; index < Math.min(start + 8, orders.length); index += 1)
      markup += card(orders[index], index);
    markup += "</div>";
  }
  // Only the region's children are replaced, so a listener on the region itself survives.
  region.innerHTML = `${markup}</div>`;
  shown = orders;
  if (!handled.has(region)) {
    handled.add(region);
    region.addEventListener("click", (event) => {
      // A click may land on an icon inside a button, so the search climbs to the nearest action.
      // Clicks outside one, such as on the call link, find nothing and are ignored.
      const target = (event.target as Element).closest<HTMLElement>("[data-action]");
      const card = target?.closest<HTMLElement>(".order-card");
      if (target != null && card != null)
        console.debug(target.dataset.action, shown[Number(card.dataset.index)]?.uniqueId);
    });
  }
}
