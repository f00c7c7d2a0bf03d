import "./host/kit.css";
import { startNativeShell } from "./device/native-shell.ts";
import { startHost } from "./host/screen-host.ts";
import { registerServiceWorker } from "./host/service-worker.ts";

const root = document.getElementById("app");
if (root === null) throw new Error("index.html must hold the element #app");
// Inside the phone app the first screen waits for the native services; on the web nothing waits.
void startNativeShell().then(() => {
  registerServiceWorker();
  startHost(root);
});
