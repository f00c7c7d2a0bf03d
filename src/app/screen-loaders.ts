// Every start opens landing, then login or the home: those travel with the host in the start
// chunk. Every other screen arrives in one later chunk, fetched once, when the first of them opens;
// one file compresses far better than seventeen small ones.
import type { ScreenDefinition } from "../core/screen.ts";
import type { ScreenName } from "../core/screen-names.ts";
import { screen as index } from "../screens/index.ts";
import { screen as landing } from "../screens/landing.ts";
import { screen as login } from "../screens/login.ts";

const startScreens = { landing, login, index } as const;

function isStartName(name: ScreenName): name is keyof typeof startScreens {
  return name in startScreens;
}

export async function loadScreen(name: ScreenName): Promise<ScreenDefinition> {
  if (isStartName(name)) return startScreens[name];
  return (await import("./later-screens.ts")).laterScreens[name];
}
