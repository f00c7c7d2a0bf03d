// A short message over whatever screen is open; it outlives the screen that showed it.
import { nativeShell } from "../device/native-shell.ts";

export interface ToastOptions {
  readonly text: string;
  readonly durationMs: number;
  readonly position: "top" | "center" | "bottom";
  readonly style?: Partial<CSSStyleDeclaration>;
}

export function showToast({ text, durationMs, position, style = {} }: ToastOptions): void {
  const phone = nativeShell();
  if (phone !== null) {
    phone.toast({ text, durationMs, position, style });
    return;
  }
  const toast = document.createElement("div");
  toast.className = `toast toast-${position}`;
  toast.setAttribute("role", "status");
  toast.setAttribute("aria-live", "polite");
  toast.setAttribute("data-toast", "");
  toast.textContent = text;
  Object.assign(toast.style, style);
  document.body.append(toast);
  setTimeout(() => toast.remove(), durationMs);
}
