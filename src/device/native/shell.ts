// The phone app's device layer: each service through its native plugin. Loaded only inside the
// native shell (see ../native-shell.ts).
import type { NativeShell } from "../native-shell.ts";
import { nativeGeolocation } from "./geolocation.ts";
import { nativeLinks, routeCallLinks } from "./links.ts";
import { nativeAlert, nativeToast } from "./messages.ts";
import { nativePush } from "./push.ts";

export function createNativeShell(page: Pick<Document, "addEventListener">): NativeShell {
  routeCallLinks(page, nativeLinks);
  return {
    // The bridge is up before the first script runs, so the web's ready signal (at once) holds.
    services: { push: nativePush, geolocation: nativeGeolocation, links: nativeLinks },
    alert: nativeAlert,
    toast: nativeToast,
  };
}
