// The bar that says the app cannot reach the server, and since when what it shows is current. It
// sits in a strip of its own above the screen: the top bars and the content move down by its
// height, so it never covers a control, and it asks for no action.
import "./offline-bar.css";
import { isConnectionCut, lastAnswerAt, onConnectionChange, shownTime } from "../core/connection.ts";

/** One line at any size: the shorter text where the longer one does not fit the strip. */
function fillBar(bar: HTMLElement): void {
  const last = lastAnswerAt();
  if (last === null) {
    bar.textContent = "No connection";
    return;
  }
  bar.textContent = `No connection · Last updated ${shownTime(last)}`;
  if (bar.scrollWidth > bar.clientWidth) bar.textContent = `No connection · ${shownTime(last)}`;
}

export function startOfflineBar(): void {
  const bar = document.createElement("div");
  bar.className = "offline-bar";
  bar.setAttribute("role", "status");
  bar.dataset.offline = "";
  bar.hidden = true;
  document.body.prepend(bar);
  const room = document.documentElement.style;
  // the strip is as tall as the text makes it, at any text size; a new width may fit the other text
  new ResizeObserver(() => {
    if (!bar.hidden) fillBar(bar);
    room.setProperty("--offline-height", `${bar.offsetHeight}px`);
  }).observe(bar);
  const update = (): void => {
    const cut = isConnectionCut();
    bar.hidden = !cut;
    if (cut) fillBar(bar);
  };
  onConnectionChange(update);
  update();
}
