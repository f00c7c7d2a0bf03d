// What the Android project must agree on with the app: Android takes the push icon, its colour and
// the default channel only from the manifest, and the identity from its own build files.
import { existsSync, readFileSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, it, vi } from "vitest";

// An empty object is enough: push.ts touches the plugin only inside its functions, and this test
// takes just the channel id from it.
vi.mock("@capacitor/push-notifications", () => ({ PushNotifications: {} }));

const { default: capacitorConfig } = await import("../../../capacitor.config.ts");
const { pushOptions } = await import("../push.ts");
const { notificationChannelId } = await import("./push.ts");

const android = resolve(import.meta.dirname, "../../../android/app");
const read = (file: string): string => readFileSync(resolve(android, file), "utf8");
const manifest = read("src/main/AndroidManifest.xml");

/**
 * Returns the resource or value of the manifest entry with this name. The dots are escaped to
 * match literally, and the value must directly follow the name with only whitespace or line breaks
 * between; in any other order the result is undefined and the comparison fails.
 */
function metaData(name: string): string | undefined {
  const entry = new RegExp(
    `android:name="${name.replaceAll(".", "\\.")}"\\s+android:(?:resource|value)="([^"]+)"`,
  );
  return entry.exec(manifest)?.[1];
}

describe("the Android project", () => {
  it.each([
    ["default_notification_icon", `@drawable/${pushOptions.android.icon}`],
    ["default_notification_color", "@color/push_icon_color"],
    ["default_notification_channel_id", notificationChannelId],
  ])("the manifest names the push %s", (name, expected) => {
    expect(metaData(`com.google.firebase.messaging.${name}`)).toBe(expected);
  });

  // Android's green is #00FF00, whereas CSS green is #008000, so the word and the hex value are
  // each pinned.
  it("the icon colour is Android's green and the channel's sound is a raw resource", () => {
    expect(pushOptions.android.iconColor).toBe("green");
    expect(read("src/main/res/values/colors.xml")).toContain('<color name="push_icon_color">#00FF00</color>');
    // The options give the sound and icon without an extension; the files add .wav and .png.
    expect(existsSync(resolve(android, `src/main/res/raw/${pushOptions.android.sound}.wav`))).toBe(true);
    expect(existsSync(resolve(android, `src/main/res/drawable-mdpi/${pushOptions.android.icon}.png`))).toBe(
      true,
    );
  });

  it("builds the app that capacitor.config.ts describes", () => {
    expect(read("build.gradle")).toContain(`applicationId "${capacitorConfig.appId}"`);
    expect(read("src/main/res/values/strings.xml")).toContain(
      `<string name="app_name">${capacitorConfig.appName}</string>`,
    );
    // The checks above only compare the config with the build files and would still pass if both
    // changed together, so the identity is also pinned here as literals.
    expect(capacitorConfig).toMatchObject({
      appId: "com.orvanta_delivery.app",
      appName: "Orvanta Delivery",
      webDir: "dist",
    });
  });
});
