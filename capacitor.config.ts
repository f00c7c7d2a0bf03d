import type { CapacitorConfig } from "@capacitor/cli";

// The Android app: the built web app (dist/) in the phone's web view, with the native plugins of
// src/device/native/. After changing this file or the plugins: npx cap sync android.
const config: CapacitorConfig = {
  appId: "com.orvanta_delivery.app",
  appName: "Orvanta Delivery",
  webDir: "dist",
  plugins: {
    // Requests go through Android's own HTTP client: the app's page (https://localhost) and the
    // server are different origins, and this way the server needs no cross-origin opening and
    // its session cookie keeps its strict same-site rule.
    CapacitorHttp: { enabled: true },
    CapacitorCookies: { enabled: true },
    // Notifications that arrive while the app is open show as they would with the app closed.
    PushNotifications: { presentationOptions: ["badge", "sound", "alert"] },
  },
};

export default config;
