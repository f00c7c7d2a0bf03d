// Moving between screens, for any module: the host registers itself at start-up, so code below it
// can open screens without importing the screen list that the host loads them from.
import { currentScope } from "./scope.ts";
import type { ScreenName } from "./screen-names.ts";

interface ScreenNavigator {
  open(name: ScreenName): void;
  back(): void;
  reload(): void;
}

let navigator: ScreenNavigator | null = null;

export function setScreenNavigator(host: ScreenNavigator): void {
  navigator = host;
}

function host(): ScreenNavigator {
  if (navigator === null) throw new Error("the screen host has not started");
  return navigator;
}

/** Opens a screen by name and adds it to the history; the same screen opens afresh. */
export function openScreen(name: ScreenName): void {
  host().open(name);
}

/** Returns to the previous screen of the history and opens it afresh; nothing on the first one. */
export function goBack(): void {
  host().back();
}

/** Opens a screen after a delay, unless the current screen has been left by then. */
export function openScreenAfter(name: ScreenName, ms: number): void {
  currentScope().setTimeout(() => openScreen(name), ms);
}

export function reloadScreen(): void {
  host().reload();
}
