// The device alert as the phone's own dialog, and the toast as the phone's own toast. Android's
// toast takes no styling: only the text, the short or long duration and the position remain.
import { Dialog } from "@capacitor/dialog";
import { Toast } from "@capacitor/toast";
import { debugLog } from "../../core/debug-log.ts";
import type { ToastOptions } from "../../kit/toast.ts";

/** Android's short toast lasts about 2 s; anything longer takes the long one. */
const shortToastMs = 2000;

export function nativeAlert(text: string): Promise<void> {
  return Dialog.alert({ title: "Orvanta Delivery", message: text, buttonTitle: "OK" });
}

export function nativeToast({ text, durationMs, position }: ToastOptions): void {
  Toast.show({ text, duration: durationMs <= shortToastMs ? "short" : "long", position }).catch((error) =>
    debugLog("toast", error),
  );
}
