// The screen host: the hash names the open screen, every opening builds it afresh, and leaving a
// screen ends its scope so none of its answers, timers or listeners outlive it. Other modules reach
// it through core/navigation.ts, which it registers with when it starts.
import { render } from "lit-html";
import { setScreenNavigator } from "../core/navigation.ts";
import { beginScope, currentScope, endScope } from "../core/scope.ts";
import { isScreenName, type ScreenName } from "../core/screen-names.ts";
import { setScreenRoot } from "../core/screen-root.ts";
import { loadScreen } from "./screen-loaders.ts";
import { startupSequence } from "./startup.ts";

interface HistoryState {
  readonly depth: number;
}

let appRoot: HTMLElement;
let lastDepth = 0;
let shown: ScreenName | null = null;
let pendingScreen: ScreenName | null = null;
let openings = 0;

function historyDepth(): number {
  const state = history.state as HistoryState | null;
  return typeof state?.depth === "number" ? state.depth : 0;
}

/** The name the hash holds; a hash that does not decode (such as "#%") names no screen. */
function hashName(): string {
  try {
    return decodeURIComponent(location.hash.slice(1));
  } catch {
    return "";
  }
}

function screenInHash(): ScreenName {
  const name = hashName();
  return isScreenName(name) ? name : "landing";
}

async function show(name: ScreenName): Promise<void> {
  // Requests that the old screen's remaining steps make from here on are abandoned at once.
  endScope();
  pendingScreen = name;
  openings += 1;
  const opening = openings;
  const screen = await loadScreen(name);
  if (opening !== openings) return;
  beginScope();
  shown = name;
  lastDepth = historyDepth();
  const content = document.createElement("div");
  content.className = "screen";
  content.dataset.screen = name;
  render(screen.template(), content);
  appRoot.replaceChildren(content);
  setScreenRoot(content);
  document.title = `Orvanta Delivery · ${name}`;
  window.scrollTo(0, 0);
  for (const step of startupSequence(screen)) {
    try {
      step();
    } catch (error) {
      // One failing step must not keep the screen's other steps from running.
      console.error(`start-up of ${name}:`, error);
    }
  }
}

function openScreen(name: ScreenName): void {
  // The remaining start-up steps of a screen being left may each send to the same screen (every
  // sign-in guard goes to login): that is one move and one history entry.
  if (!currentScope().alive && pendingScreen === name) return;
  history.pushState({ depth: historyDepth() + 1 } satisfies HistoryState, "", `#${name}`);
  void show(name);
}

function goBack(): void {
  if (historyDepth() > 0) history.back();
}

function reloadScreen(): void {
  if (shown !== null) void show(shown);
}

export function startHost(root: HTMLElement): void {
  appRoot = root;
  setScreenNavigator({ open: openScreen, back: goBack, reload: reloadScreen });
  if (!isScreenName(hashName())) {
    history.replaceState({ depth: historyDepth() } satisfies HistoryState, "", "#landing");
  } else if (history.state === null) {
    history.replaceState({ depth: 0 } satisfies HistoryState, "", location.href);
  }
  // Back, forward and a hash typed by hand all arrive here.
  window.addEventListener("popstate", () => {
    // A hash typed by hand makes an entry without state: it sits one above the screen it left.
    if (history.state === null) {
      history.replaceState({ depth: lastDepth + 1 } satisfies HistoryState, "", location.href);
    }
    void show(screenInHash());
  });
  void show(screenInHash());
}
