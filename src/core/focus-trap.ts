// Keeps Tab and Shift+Tab inside an open dialog or the open drawer: past the last control the focus
// wraps to the first, and back. The browser would hand it to the page behind or to nothing at all,
// and a phone's web view has no browser bar for it to pass through on the way back.
const focusable =
  'a[href], button:not(:disabled), input:not(:disabled):not([type="hidden"]), select:not(:disabled), textarea:not(:disabled), [tabindex]:not([tabindex="-1"])';

function controlsIn(container: HTMLElement): HTMLElement[] {
  // Shown controls only; measured this way so that older phone web views understand it too.
  return [...container.querySelectorAll<HTMLElement>(focusable)].filter(
    (control) => control.getClientRects().length > 0 && getComputedStyle(control).visibility !== "hidden",
  );
}

/** A keydown listener for the container that holds the focus. */
export function keepFocusInside(event: KeyboardEvent): void {
  const container = event.currentTarget;
  if (event.key !== "Tab" || !(container instanceof HTMLElement)) return;
  const controls = controlsIn(container);
  const first = controls[0];
  const last = controls.at(-1);
  if (first === undefined || last === undefined) {
    event.preventDefault();
    return;
  }
  const at = document.activeElement instanceof HTMLElement ? controls.indexOf(document.activeElement) : -1;
  if (event.shiftKey && at <= 0) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && at === controls.length - 1) {
    event.preventDefault();
    first.focus();
  }
}
