// The order in which a screen's start-up runs: load steps, the common start-up, then its own.

import type { ScreenDefinition, Step } from "../core/screen.ts";
import { loadDailyCollection } from "../deliveries/daily-collection.ts";
import { registerForPush } from "../device/push.ts";
import { setLoginItem } from "../kit/login-item.ts";
import { attachSharedHandlers } from "./shared-handlers.ts";

export const commonStartup: readonly Step[] = [
  setLoginItem,
  attachSharedHandlers,
  registerForPush,
  loadDailyCollection,
];

export function startupSequence(screen: ScreenDefinition): Step[] {
  return [
    ...(screen.onLoad ?? []),
    ...(screen.commonStartup === false ? [] : commonStartup),
    ...(screen.steps ?? []),
  ];
}
