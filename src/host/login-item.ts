// The drawer's sign-in item; the first step of the common start-up.
import { attachSharedHandlers } from "./shared-handlers.ts";

export function setLoginItem(): void {
  attachSharedHandlers();
}
