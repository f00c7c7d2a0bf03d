/*
 * Checks the banner's wording and colours for each stored availability text, as a plain returned
 * value with no page involved.
 */
import { describe, expect, it, vi } from "vitest";

// The mock has to be in place before the module loads, hence the dynamic import below; its region
// finds no element.
vi.mock("../core/screen-root.ts", () => ({ region: () => null }));
const { availabilityBanner } = await import("./availability-banner.ts");

const offline = "#ffa1a1";
const online = "#d4edda";

describe("availability banner", () => {
  // The expected text names the state being switched to, not the stored one: "ONLINE" gives the
  // Offline banner, and lower-case "online" gives the Online one.
  it.each<[string, string | null, unknown, string, string]>([
    [
      "stored ONLINE: going offline, light red",
      "ONLINE",
      "Ravi",
      `Hello Ravi, "Your Partner Account is Offline." `,
      offline,
    ],
    [
      "stored OFFLINE: going online, light green",
      "OFFLINE",
      "Ravi",
      `Hello Ravi, "Your Partner Account is Online." `,
      online,
    ],
    [
      "nothing stored yet: going online",
      null,
      "Ravi",
      `Hello Ravi, "Your Partner Account is Online." `,
      online,
    ],
    [
      "any other stored text counts as offline",
      "online",
      "Ravi",
      `Hello Ravi, "Your Partner Account is Online." `,
      online,
    ],
    [
      "a record without a name",
      "OFFLINE",
      undefined,
      `Hello Partner, "Your Partner Account is Online." `,
      online,
    ],
  ])("%s", (_, stored, name, text, background) => {
    // toEqual compares the whole text, so the space after the closing quote counts too.
    expect(availabilityBanner(stored, name)).toEqual({ text, background, color: "#000000" });
  });
});
