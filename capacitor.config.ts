import type { CapacitorConfig } from "@capacitor/cli";

// The Android app: the built web app (dist/) in the phone's web view, with the native plugins of
// src/device/native/. After changing this file or the plugins: npx cap sync android.
const config: CapacitorConfig = {
  appId: "com.orvanta_delivery.app",
  appName: "Orvanta Delivery",
  webDir: "dist",
  plugins: {
    // Notifications that arrive while the app is open show as they would with the app closed.
    PushNotifications: { presentationOptions: ["badge", "sound", "alert"] },
  },
};

export default config;
