// Opening a web link outside the app: directions, the application store's page.
import { deviceService } from "./platform.ts";

export interface LinkOpener {
  open(url: string): void;
}

/** On the web a new browsing context, cut off from this one. */
const webLinks: LinkOpener = {
  open(url) {
    window.open(url, "_blank", "noopener,noreferrer");
  },
};

export function openLink(url: string): void {
  deviceService("links", webLinks).open(url);
}
