// The app shell's service worker. It keeps this build's own files so the app opens with no network,
// and leaves every other request to the network untouched: the server's answers, pictures and the
// QR image are never kept, so a screen shows only what the server says now.
// The build prepends PRECACHE (see precache.ts); the worker runs as a classic script.
import type { PrecacheList } from "./precache.ts";

declare const PRECACHE: PrecacheList;

interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}

interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}

interface PushEvent extends ExtendableEvent {
  readonly data: { json(): unknown; text(): string } | null;
}

interface NotificationEvent extends ExtendableEvent {
  readonly notification: { close(): void };
}

interface WindowClient {
  readonly url: string;
  focus(): Promise<WindowClient>;
  navigate(url: string): Promise<WindowClient | null>;
}

interface WorkerScope {
  readonly registration: {
    readonly scope: string;
    showNotification(title: string, options: Record<string, unknown>): Promise<void>;
  };
  readonly clients: {
    claim(): Promise<void>;
    matchAll(options: { type: "window"; includeUncontrolled: boolean }): Promise<WindowClient[]>;
    openWindow(url: string): Promise<WindowClient | null>;
  };
  skipWaiting(): Promise<void>;
  addEventListener(type: "install" | "activate", listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: "fetch", listener: (event: FetchEvent) => void): void;
  addEventListener(type: "push", listener: (event: PushEvent) => void): void;
  addEventListener(type: "notificationclick", listener: (event: NotificationEvent) => void): void;
}

const worker = self as unknown as WorkerScope;
const cachePrefix = "app-shell-";
const cacheName = `${cachePrefix}${PRECACHE.version}`;
const scope = new URL(worker.registration.scope);
const shellPage = new URL("index.html", scope).href;
const kept = new Set(PRECACHE.files.map((file) => new URL(file, scope).href));

/** Vite's content-hashed files: a copy under the same name is always the right one. */
const hashedFile = /\/assets\/[^/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/;

worker.addEventListener("install", (event) => {
  // The page's own files, just fetched, come from the HTTP cache instead of the network again;
  // the rest straight from the server, past that cache, so a new version never keeps an old file.
  const requests = [...kept].map(
    (url) => new Request(url, { cache: hashedFile.test(new URL(url).pathname) ? "default" : "reload" }),
  );
  event.waitUntil(
    caches
      .open(cacheName)
      .then((cache) => cache.addAll(requests))
      .then(() => worker.skipWaiting()),
  );
});

worker.addEventListener("activate", (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter((name) => name.startsWith(cachePrefix) && name !== cacheName)
            .map((name) => caches.delete(name)),
        ),
      )
      .then(() => worker.clients.claim()),
  );
});

/** Opening the app itself: the address of its page, whatever screen the hash names. */
function isShellNavigation(request: Request, url: URL): boolean {
  return (
    request.mode === "navigate" &&
    url.origin === scope.origin &&
    (url.pathname === scope.pathname || `${url.origin}${url.pathname}` === shellPage)
  );
}

async function fromCache(key: string, request: Request): Promise<Response> {
  const cached = await caches.match(key, { cacheName });
  return cached ?? fetch(request);
}

worker.addEventListener("fetch", (event) => {
  const { request } = event;
  if (request.method !== "GET") return;
  const url = new URL(request.url);
  if (isShellNavigation(request, url)) {
    event.respondWith(fromCache(shellPage, request));
  } else if (kept.has(`${url.origin}${url.pathname}`)) {
    event.respondWith(fromCache(`${url.origin}${url.pathname}`, request));
  }
});

// The office's news while the app is not open: shown with the app's icon and a vibration, as the
// phone build's notifications are; a tap opens the home.
const appIcon = PRECACHE.files.find((file) => /app-icon-192[^/]*\.png$/.test(file));
const home = new URL("#index", scope).href;

function pushed(event: PushEvent): { title: string; body: string } {
  try {
    const value = event.data?.json() as { title?: unknown; body?: unknown } | undefined;
    if (typeof value?.body === "string")
      return { title: typeof value.title === "string" ? value.title : "Orvanta Delivery", body: value.body };
  } catch {
    // not JSON: the text is the message
  }
  return { title: "Orvanta Delivery", body: event.data?.text() ?? "" };
}

worker.addEventListener("push", (event) => {
  const { title, body } = pushed(event);
  event.waitUntil(
    worker.registration.showNotification(title, {
      body,
      icon: appIcon === undefined ? undefined : new URL(appIcon, scope).href,
      vibrate: [200, 100, 200],
      tag: "office-news",
      renotify: true,
    }),
  );
});

worker.addEventListener("notificationclick", (event) => {
  event.notification.close();
  event.waitUntil(
    worker.clients.matchAll({ type: "window", includeUncontrolled: true }).then(async (windows) => {
      const open = windows.find((client) => client.url.startsWith(scope.href));
      if (open === undefined) return worker.clients.openWindow(home);
      await open.navigate(home);
      return open.focus();
    }),
  );
});
