// The installable web app's worker (build/app-shell-worker.ts), registered only in a built app on
// the web: the development server changes files under it, and the phone app has its files on the
// phone already.
import { debugLog } from "../core/debug-log.ts";
import { isNativeShell } from "../device/native-shell.ts";

export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || isNativeShell() || !("serviceWorker" in navigator)) return;
  const workers = navigator.serviceWorker;
  // A page that a worker already served was opened from a cached build: when a new build's worker
  // takes over, reload once so the page runs the build the worker now keeps.
  const fromCachedBuild = workers.controller !== null;
  let reloading = false;
  workers.addEventListener("controllerchange", () => {
    if (!fromCachedBuild || reloading) return;
    reloading = true;
    location.reload();
  });
  workers
    .register(`${import.meta.env.BASE_URL}sw.js`)
    .catch((error: unknown) => debugLog("service worker", error));
}
