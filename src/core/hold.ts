// Holding the screen: while held, a layer takes every tap and key, and the answers of other
// requests wait in order until the hold ends. Alerts stay usable above the layer.
import { currentScope } from "./scope.ts";
import { screenRoot } from "./screen-root.ts";

function insideAlert(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest("dialog[data-alert]") !== null;
}

export function holdScreen(): () => void {
  const scope = currentScope();
  const releaseScope = scope.hold();
  const layer = document.createElement("div");
  layer.className = "hold-layer";
  layer.setAttribute("aria-busy", "true");
  const swallow = (event: Event): void => {
    if (insideAlert(event.target)) return;
    event.preventDefault();
    event.stopImmediatePropagation();
  };
  const types = ["keydown", "keyup", "keypress", "click", "pointerdown", "pointerup", "touchstart"];
  for (const type of types) document.addEventListener(type, swallow, { capture: true, signal: scope.signal });
  screenRoot().append(layer);
  let released = false;
  return () => {
    if (released) return;
    released = true;
    for (const type of types) document.removeEventListener(type, swallow, { capture: true });
    layer.remove();
    releaseScope();
  };
}
