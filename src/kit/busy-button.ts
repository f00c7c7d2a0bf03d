// A control whose request is under way: a small spinner and aria-busy say so until the answer, or
// the queue, has taken it. A held control is disabled meanwhile, so a second tap sends nothing; one
// that must still count every press ("+" on today's deliveries) only shows the wait.
const underWay = new WeakMap<HTMLElement, number>();

/** Marks `control` busy; the returned function ends this request's part of the wait, once. */
export function markBusy(control: HTMLElement, hold: boolean): () => void {
  const hadFocus = document.activeElement === control;
  underWay.set(control, (underWay.get(control) ?? 0) + 1);
  control.setAttribute("aria-busy", "true");
  control.classList.add("is-busy");
  if (hold && control instanceof HTMLButtonElement) control.disabled = true;
  let ended = false;
  return () => {
    if (ended) return;
    ended = true;
    const left = (underWay.get(control) ?? 1) - 1;
    underWay.set(control, left);
    if (left > 0) return;
    control.removeAttribute("aria-busy");
    control.classList.remove("is-busy");
    if (control instanceof HTMLButtonElement) control.disabled = false;
    // a disabled button loses the focus: it comes back where the person left it
    const lost = document.activeElement === null || document.activeElement === document.body;
    if (hadFocus && lost && control.isConnected) control.focus();
  };
}
