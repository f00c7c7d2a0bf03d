import "./host/kit.css";
import { startHost } from "./host/screen-host.ts";

const root = document.getElementById("app");
if (root === null) throw new Error("index.html must hold the element #app");
startHost(root);
