// The one place that chooses between the web and the phone. Inside the phone app the shell's
// bridge defines window.Capacitor before any script runs, so the choice needs no plugin code: the
// plugins load in a chunk of their own that the web app never fetches.
import { setNativeAlert } from "../core/alerts.ts";
import { debugLog } from "../core/debug-log.ts";
import { setNativeToast, type ToastOptions } from "../kit/toast.ts";
import type { DeviceServices } from "./platform.ts";

/** What the phone offers beyond the device services: its own alert dialog and toast. */
export interface NativeShell {
  readonly services: Partial<DeviceServices>;
  /** Resolves when the person has closed the dialog. */
  alert(text: string): Promise<void>;
  toast(options: ToastOptions): void;
}

interface CapacitorBridge {
  isNativePlatform?(): boolean;
}

let shell: NativeShell | null = null;

export function isNativeShell(): boolean {
  const bridge = (globalThis as { Capacitor?: CapacitorBridge }).Capacitor;
  return bridge?.isNativePlatform?.() === true;
}

/**
 * Inside the phone app, loads the native services and installs them in place of the web ones;
 * the first screen opens after this, so every device call of a screen reaches the phone.
 */
export async function startNativeShell(): Promise<void> {
  if (!isNativeShell()) return;
  try {
    const { createNativeShell } = await import("./native/shell.ts");
    shell = createNativeShell(document);
    window.orvantaDevice = shell.services;
    setNativeAlert(shell.alert);
    setNativeToast(shell.toast);
  } catch (error) {
    // Without its plugins the app still runs, on the web services.
    debugLog("native shell", error);
  }
}

/** The phone's alert and toast once the shell has started; null on the web. */
export function nativeShell(): NativeShell | null {
  return shell;
}
