// A short message over whatever screen is open; it outlives the screen that showed it.
import "./toast.css";

export interface ToastOptions {
  readonly text: string;
  readonly durationMs: number;
  readonly position: "top" | "center" | "bottom";
  readonly style?: Partial<CSSStyleDeclaration>;
}

let nativeToast: ((options: ToastOptions) => void) | null = null;

/** The phone's own toast; the native shell sets it once its plugins are in. */
export function setNativeToast(toast: ((options: ToastOptions) => void) | null): void {
  nativeToast = toast;
}

export function showToast({ text, durationMs, position, style = {} }: ToastOptions): void {
  if (nativeToast !== null) {
    nativeToast({ text, durationMs, position, style });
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
