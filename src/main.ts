import "./kit/kit.css";
import { startHost } from "./app/screen-host.ts";
import { registerServiceWorker } from "./app/service-worker.ts";
import { startNativeShell } from "./device/native-shell.ts";

const root = document.getElementById("app");
if (root === null) throw new Error("index.html must hold the element #app");
// Inside the phone app the first screen waits for the native services; on the web nothing waits.
void startNativeShell().then(() => {
  registerServiceWorker();
  startHost(root);
});
