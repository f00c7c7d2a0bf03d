// The banner that confirms a press on the availability button. Its text and colour follow the
// stored availability from before the press: "ONLINE" means the press is going offline.
import { region } from "../core/screen-root.ts";

interface AvailabilityBanner {
  readonly text: string;
  readonly background: string;
  readonly color: string;
}

export function availabilityBanner(online: string | null, name: unknown): AvailabilityBanner {
  const goingOffline = online === "ONLINE";
  const sentence = goingOffline ? "Your Partner Account is Offline." : "Your Partner Account is Online.";
  // A record without a name still greets the person as the app calls them.
  const who = typeof name === "string" || typeof name === "number" ? String(name) : "Partner";
  return {
    text: `Hello ${who}, "${sentence}" `,
    background: goingOffline ? "#ffa1a1" : "#d4edda",
    color: "#000000",
  };
}

/**
 * Shows the banner `alert` of the open screen, replacing its text and colour; nothing where it is
 * absent. The returned function puts back what it showed before, for a switch that failed.
 */
export function showAvailabilityBanner(banner: AvailabilityBanner): () => void {
  const element = region("alert");
  if (element === null) return () => {};
  const before = {
    text: element.textContent,
    background: element.style.backgroundColor,
    color: element.style.color,
    hidden: element.hidden,
  };
  const restore = (): void => {
    if (!element.isConnected) return;
    element.textContent = before.text;
    element.style.backgroundColor = before.background;
    element.style.color = before.color;
    element.hidden = before.hidden;
  };
  element.textContent = banner.text;
  element.style.backgroundColor = banner.background;
  element.style.color = banner.color;
  element.hidden = false;
  return restore;
}
