// Links that leave the app open in the phone's own apps: the directions page in the maps app (or
// the browser), the store's page in the store, and "tel:" links in the dialler.
import { AppLauncher } from "@capacitor/app-launcher";
import { debugLog } from "../../core/debug-log.ts";
import type { LinkOpener } from "../open-link.ts";

export const nativeLinks: LinkOpener = {
  open(url) {
    AppLauncher.openUrl({ url }).then(
      ({ completed }) => completed || debugLog("no app opens", url),
      (error: unknown) => debugLog("no app opens", url, error),
    );
  },
};

interface LinkElement {
  closest(selector: string): { getAttribute(name: string): string | null } | null;
}

function callLinkOf(target: EventTarget | null): string | null {
  const element = target as Partial<LinkElement> | null;
  return element?.closest?.('a[href^="tel:"]')?.getAttribute("href") ?? null;
}

/** Every call link of every screen, as one listener on the page that outlives the screens. */
export function routeCallLinks(page: Pick<Document, "addEventListener">, links: LinkOpener): void {
  page.addEventListener("click", (event) => {
    const href = callLinkOf(event.target);
    if (href === null || event.defaultPrevented) return;
    event.preventDefault();
    links.open(href);
  });
}
