// The busy overlay belongs to the open screen: it is added to the screen's content and goes with it.
import { screenRoot } from "./screen-root.ts";

export function showBusyOverlay(): void {
  const overlay = document.createElement("div");
  overlay.className = "supreme-container";
  overlay.setAttribute("role", "progressbar");
  overlay.setAttribute("aria-label", "Loading");
  const loader = document.createElement("div");
  loader.className = "loader";
  overlay.append(loader);
  screenRoot().append(overlay);
}

/** Removes every overlay of the screen; there is no count. */
export function removeBusyOverlay(): void {
  for (const overlay of screenRoot().querySelectorAll(".supreme-container")) overlay.remove();
}
