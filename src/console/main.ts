import { startLanguage } from "../core/language.ts";
import "./console.css";
import { startConsole } from "./shell.ts";

const root = document.getElementById("console");
if (root === null) throw new Error("console/index.html must hold the element #console");
// a chosen language's texts are in before the first page is drawn
void startLanguage().then(() => startConsole(root));
