// Opening and closing the drawer: the drawer button, a drag from the left edge, a tap outside,
// Escape. Set up once per drawer element, so a second initDrawer adds no second reaction.
import { keepFocusInside } from "../core/focus-trap.ts";
import { currentScope } from "../core/scope.ts";
import { region, screenRoot } from "../core/screen-root.ts";

/** How close to the left edge a drag must start to pull the drawer out. */
const edgeWidth = 20;
/** How far a drag must travel, as a share of the drawer's width, to open or close it. */
const decisiveShare = 0.3;

interface DrawerParts {
  readonly layer: HTMLElement;
  readonly panel: HTMLElement;
}

// The element that had the focus before the drawer opened gets it back when it closes.
const focusBefore = new WeakMap<HTMLElement, HTMLElement>();

function drawerParts(): DrawerParts | null {
  const panel = region("slide-out");
  const layer = panel?.closest<HTMLElement>(".drawer-layer");
  return panel && layer ? { layer, panel } : null;
}

function isOpen({ layer }: DrawerParts): boolean {
  return layer.classList.contains("open");
}

/** The rest of the screen takes no focus or taps while the drawer is open. */
function setOutsideInert({ layer }: DrawerParts, inert: boolean): void {
  const root = screenRoot();
  for (
    let inside: HTMLElement = layer;
    inside !== root && inside.parentElement;
    inside = inside.parentElement
  ) {
    for (const sibling of inside.parentElement.children) {
      if (sibling !== inside && sibling instanceof HTMLElement) sibling.inert = inert;
    }
  }
}

function openDrawer(parts: DrawerParts): void {
  if (isOpen(parts)) return;
  const active = document.activeElement;
  if (active instanceof HTMLElement) focusBefore.set(parts.panel, active);
  parts.layer.classList.add("open");
  region("btn-bars")?.setAttribute("aria-expanded", "true");
  setOutsideInert(parts, true);
  (parts.panel.querySelector<HTMLElement>("a, button") ?? parts.panel).focus();
}

function closeParts(parts: DrawerParts): void {
  if (!isOpen(parts)) return;
  parts.layer.classList.remove("open");
  const button = region("btn-bars");
  button?.setAttribute("aria-expanded", "false");
  setOutsideInert(parts, false);
  const before = focusBefore.get(parts.panel);
  (before?.isConnected ? before : button)?.focus();
}

export function closeDrawer(): void {
  const parts = drawerParts();
  if (parts !== null) closeParts(parts);
}

/** The left edge of the app's column: on a wide screen the app keeps a phone-wide column. */
function columnLeft(parts: DrawerParts): number {
  return parts.layer.getBoundingClientRect().left;
}

function followDrags(parts: DrawerParts, signal: AbortSignal): void {
  const { layer, panel } = parts;
  let drag: { readonly pointer: number; readonly startX: number; readonly wasOpen: boolean } | null = null;
  let offset = 0;

  document.addEventListener(
    "pointerdown",
    (event) => {
      if (event.button !== 0) return;
      const fromEdge = !isOpen(parts) && event.clientX - columnLeft(parts) < edgeWidth;
      // An open drawer is pushed back from the panel or from the dimmed screen beside it.
      const onOpenDrawer = isOpen(parts) && event.target instanceof Node && layer.contains(event.target);
      if (!fromEdge && !onOpenDrawer) return;
      drag = { pointer: event.pointerId, startX: event.clientX, wasOpen: isOpen(parts) };
      offset = 0;
    },
    { signal },
  );
  document.addEventListener(
    "pointermove",
    (event) => {
      if (drag === null || event.pointerId !== drag.pointer) return;
      const width = panel.offsetWidth;
      const moved = event.clientX - drag.startX;
      offset = drag.wasOpen ? Math.min(0, moved) : Math.min(width, Math.max(0, moved));
      if (Math.abs(offset) < 8) return;
      // The panel follows the finger; the class turns the slide animation off meanwhile.
      layer.classList.add("dragging");
      panel.style.transform = `translateX(${drag.wasOpen ? offset : offset - width}px)`;
    },
    { signal },
  );
  const endDrag = (event: PointerEvent): void => {
    if (drag === null || event.pointerId !== drag.pointer) return;
    const decisive = Math.abs(offset) > panel.offsetWidth * decisiveShare;
    const { wasOpen } = drag;
    drag = null;
    layer.classList.remove("dragging");
    panel.style.transform = "";
    if (decisive && event.type === "pointerup") {
      if (wasOpen) closeParts(parts);
      else openDrawer(parts);
    }
  };
  document.addEventListener("pointerup", endDrag, { signal });
  document.addEventListener("pointercancel", endDrag, { signal });
}

/** Sets up the drawer of the open screen; a screen without one is left alone. */
export function initDrawer(): void {
  const parts = drawerParts();
  if (parts === null || parts.layer.dataset.ready === "true") return;
  parts.layer.dataset.ready = "true";
  const { signal } = currentScope();
  region("btn-bars")?.addEventListener("click", () => openDrawer(parts), { signal });
  parts.layer.querySelector(".drawer-scrim")?.addEventListener("click", () => closeParts(parts), { signal });
  parts.panel.addEventListener("keydown", keepFocusInside, { signal });
  document.addEventListener(
    "keydown",
    (event) => {
      if (event.key === "Escape" && isOpen(parts)) closeParts(parts);
    },
    { signal },
  );
  followDrags(parts, signal);
  // Horizontal drags belong to the drawer; vertical scrolling and zoom stay with the browser.
  screenRoot().classList.add("has-drawer");
}
