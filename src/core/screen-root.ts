// The element that holds the open screen's content. Regions are looked up inside it only,
// so a region of a screen that has been left can never be filled.
let root: HTMLElement | null = null;

export function setScreenRoot(element: HTMLElement): void {
  root = element;
}

export function screenRoot(): HTMLElement {
  if (root === null) throw new Error("screenRoot: no screen has been opened yet");
  return root;
}

/** A named region of the open screen, or null when this screen has none. */
export function region(id: string): HTMLElement | null {
  return root?.querySelector<HTMLElement>(`#${CSS.escape(id)}`) ?? null;
}

/** What the named input of a region holds now; "" when the screen has no such input. */
export function inputValue(regionId: string, name: string): string {
  return region(regionId)?.querySelector<HTMLInputElement>(`input[name="${CSS.escape(name)}"]`)?.value ?? "";
}
