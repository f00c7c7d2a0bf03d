/*
 * Starts the console inside #console; without that element it throws at once.
 */
import "./console.css";
import { startConsole } from "./shell.ts";

const root = document.getElementById("console");
if (root === null) throw new Error("console/index.html must hold the element #console");
startConsole(root);
