import "./host/kit.css";
import { startHost } from "./host/screen-host.ts";
import { registerServiceWorker } from "./host/service-worker.ts";

const root = document.getElementById("app");
if (root === null) throw new Error("index.html must hold the element #app");
registerServiceWorker();
startHost(root);
