import "./kit/kit.css";
import { startHost } from "./app/screen-host.ts";
import { registerServiceWorker } from "./app/service-worker.ts";
import { startChangeQueue } from "./core/change-queue.ts";
import { watchDeviceConnection } from "./core/connection.ts";
import { onLanguageChange, startLanguage } from "./core/language.ts";
import { reloadScreen } from "./core/navigation.ts";
import { readUserDetails } from "./core/user-details.ts";
import { startNativeShell } from "./device/native-shell.ts";
import { startOfflineBar } from "./kit/offline-bar.ts";

const root = document.getElementById("app");
if (root === null) throw new Error("index.html must hold the element #app");
// Inside the phone app the first screen waits for the native services; on the web nothing waits.
// A chosen language's texts are in before the first screen is drawn.
void Promise.all([startNativeShell(), startLanguage()]).then(() => {
  registerServiceWorker();
  watchDeviceConnection();
  startOfflineBar();
  startHost(root);
  // a new language shows at once: the open screen is drawn afresh in it, nobody is signed out
  onLanguageChange(reloadScreen);
  // changes kept by an earlier run go out once loaded; they belong to whoever is signed in
  void startChangeQueue(() => {
    const email = readUserDetails()?.email;
    return typeof email === "string" ? email : null;
  });
  // the office's news follows the first screen, in a chunk of its own
  void import("./app/work-watch.ts").then(({ startWorkWatch }) => startWorkWatch());
});
