// The run-time choice between the web and the phone, with every plugin replaced by a fake: each
// call that a screen makes must reach the right plugin call with the right options.
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { installStores, type MemoryStorage } from "../../test-support/memory-storage.ts";

const loaded = new Set<string>();
const plugin = vi.hoisted(() => ({
  alert: vi.fn(async (_options: object) => {}),
  toast: vi.fn(async (_options: object) => {}),
  position: vi.fn(async (_options: object) => ({ coords: { latitude: 12.5, longitude: 76.25 } })),
  openUrl: vi.fn(async (_options: object) => ({ completed: true })),
  listeners: new Map<string, (event: unknown) => void>(),
  createChannel: vi.fn(async (_channel: object) => {}),
  requestPermissions: vi.fn(async () => ({ receive: "granted" })),
  register: vi.fn(async () => {}),
}));

vi.mock("@capacitor/dialog", () => {
  loaded.add("dialog");
  return { Dialog: { alert: plugin.alert } };
});
vi.mock("@capacitor/toast", () => {
  loaded.add("toast");
  return { Toast: { show: plugin.toast } };
});
vi.mock("@capacitor/geolocation", () => {
  loaded.add("geolocation");
  return { Geolocation: { getCurrentPosition: plugin.position } };
});
vi.mock("@capacitor/app-launcher", () => {
  loaded.add("app-launcher");
  return { AppLauncher: { openUrl: plugin.openUrl } };
});
vi.mock("@capacitor/push-notifications", () => {
  loaded.add("push-notifications");
  return {
    PushNotifications: {
      addListener: vi.fn(async (name: string, listener: (event: unknown) => void) => {
        plugin.listeners.set(name, listener);
        return { remove: async () => {} };
      }),
      createChannel: plugin.createChannel,
      requestPermissions: plugin.requestPermissions,
      register: plugin.register,
    },
  };
});
// A configured sender, as a phone build has; the other settings keep their defaults.
vi.mock("../../core/settings.ts", async (original) => {
  const actual = await original<typeof import("../../core/settings.ts")>();
  return { ...actual, settings: { ...actual.settings, senderID: "123456789012" } };
});
vi.mock("../../core/navigation.ts", () => ({ openScreen: vi.fn() }));

const { isNativeShell, nativeShell, startNativeShell } = await import("../native-shell.ts");
const { showDeviceAlert } = await import("../../core/alerts.ts");
const { logout } = await import("../../kit/login-item.ts");
const { requestHomePosition, getCurrentAddress } = await import("../position.ts");
const { show } = await import("../directions.ts");
const { registerForPush } = await import("../push.ts");
const { whenDeviceReady } = await import("../ready.ts");

// The page that the shell listens on for call links; set after lit-html has loaded without one.
const page = new EventTarget();
Object.assign(globalThis, { window: globalThis, document: page });

/** Lets the fakes' promises settle. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let local: MemoryStorage;

beforeEach(() => {
  ({ local } = installStores());
  vi.clearAllMocks();
  vi.spyOn(console, "debug").mockImplementation(() => {});
});

describe("on the web", () => {
  it("no bridge: nothing native is chosen and no plugin is loaded", async () => {
    await startNativeShell();
    expect(isNativeShell()).toBe(false);
    expect(nativeShell()).toBeNull();
    expect(loaded).toEqual(new Set());
  });
});

describe("inside the phone app", () => {
  beforeAll(async () => {
    Object.assign(globalThis, { Capacitor: { isNativePlatform: () => true } });
    await startNativeShell();
  });

  it("the shell is chosen and the native services are installed", () => {
    expect(isNativeShell()).toBe(true);
    expect(nativeShell()).not.toBeNull();
    expect(Object.keys(window.orvantaDevice ?? {}).sort()).toEqual(["geolocation", "links", "push"]);
  });

  it.each([
    {
      call: "the home's position request",
      run: requestHomePosition,
      options: { enableHighAccuracy: true, timeout: 5000, maximumAge: 0 },
      stored: [
        ["lat", "12.5"],
        ["lng", "76.25"],
      ],
    },
    {
      call: "getCurrentAddress (no time limit)",
      run: getCurrentAddress,
      options: { enableHighAccuracy: false, timeout: 2 ** 31 - 1, maximumAge: 0 },
      stored: [
        ["resLat", "12.5"],
        ["resLong", "76.25"],
      ],
    },
  ])(
    "$call asks the Geolocation plugin with its options and stores the answer",
    async ({ run, options, stored }) => {
      vi.stubGlobal(
        "fetch",
        vi.fn(async () => new Response('{"status":"ZERO_RESULTS","results":[]}')),
      );
      run();
      await settle();
      expect(plugin.position.mock.calls).toEqual([[options]]);
      expect(local.entries()).toEqual(stored);
      vi.unstubAllGlobals();
    },
  );

  it.each([
    ["OS-PLUG-GLOC-0003", 1],
    ["OS-PLUG-GLOC-0008", 1],
    ["OS-PLUG-GLOC-0010", 3],
    ["OS-PLUG-GLOC-0007", 2],
    [undefined, 2],
  ])("a plugin failure %s reaches the screen as the web's code %i", async (code, expected) => {
    const { positionFailure } = await import("./geolocation.ts");
    expect(positionFailure({ code, message: "Location permission request was denied." })).toEqual({
      code: expected,
      message: "Location permission request was denied.",
    });
  });

  it("a refused position reaches the home's warning line", async () => {
    plugin.position.mockRejectedValueOnce({ code: "OS-PLUG-GLOC-0003", message: "denied" });
    const warnings = vi.spyOn(console, "debug").mockImplementation(() => {});
    requestHomePosition();
    await settle();
    expect(warnings.mock.calls).toEqual([["ERROR(1): denied"]]);
    expect(local.entries()).toEqual([]);
  });

  it("the device alert is the Dialog plugin's alert, and closing it lets the screen go on", async () => {
    let closeDialog = (): void => {};
    plugin.alert.mockImplementationOnce(() => new Promise<void>((resolve) => (closeDialog = resolve)));
    let closed = false;
    void showDeviceAlert("Please Fill all fields correctly and submit.").then(() => (closed = true));
    await settle();
    expect(plugin.alert.mock.calls).toEqual([
      [
        {
          title: "Orvanta Delivery",
          message: "Please Fill all fields correctly and submit.",
          buttonTitle: "OK",
        },
      ],
    ]);
    expect(closed).toBe(false);
    closeDialog();
    await settle();
    expect(closed).toBe(true);
  });

  it("sign-out shows the Toast plugin's short toast at the bottom", () => {
    logout();
    expect(plugin.toast.mock.calls).toEqual([
      [{ text: "You Have Been logged out successfully.", duration: "short", position: "bottom" }],
    ]);
  });

  it("directions open through the App Launcher, so the maps app or the browser shows them", () => {
    local.setItem("lat", "12.5");
    local.setItem("lng", "76.25");
    show("12 Main Road");
    expect(plugin.openUrl.mock.calls).toEqual([
      [
        {
          url: "https://www.google.com/maps/dir/?api=1&origin=12.5,76.25%20&destination=12%20Main%20Road%20",
        },
      ],
    ]);
  });

  it("a tap on a call link opens the dialler and leaves the page where it is", () => {
    const link = { getAttribute: (name: string) => (name === "href" ? "tel:+919900011111" : null) };
    const tapped = new Event("click", { cancelable: true });
    Object.defineProperty(tapped, "target", {
      value: { closest: (selector: string) => (selector === 'a[href^="tel:"]' ? link : null) },
    });
    page.dispatchEvent(tapped);
    expect(tapped.defaultPrevented).toBe(true);
    expect(plugin.openUrl.mock.calls).toEqual([[{ url: "tel:+919900011111" }]]);
  });

  it("a tap elsewhere is left to the page", () => {
    const tapped = new Event("click", { cancelable: true });
    Object.defineProperty(tapped, "target", { value: { closest: () => null } });
    page.dispatchEvent(tapped);
    expect(tapped.defaultPrevented).toBe(false);
    expect(plugin.openUrl).not.toHaveBeenCalled();
  });

  it("push registration makes the ring channel, registers, and stores each identifier it delivers", async () => {
    const ready = vi.fn();
    whenDeviceReady(ready);
    expect(ready).toHaveBeenCalledOnce();

    registerForPush();
    await settle();
    expect(plugin.createChannel.mock.calls).toEqual([
      [
        {
          id: "orders",
          name: "Orders",
          description: "New and changed delivery orders",
          importance: 4,
          sound: "ring",
          vibration: true,
        },
      ],
    ]);
    expect(plugin.requestPermissions).toHaveBeenCalledOnce();
    expect(plugin.register).toHaveBeenCalledOnce();
    plugin.listeners.get("registration")?.({ value: "token-1" });
    expect(local.getItem("registrationId")).toBe("token-1");
  });

  it("without a sender set, push is not started, as on the web", async () => {
    const { nativePush } = await import("./push.ts");
    nativePush.start({
      android: { senderID: "", icon: "icon", iconColor: "green", vibrate: true, sound: "ring" },
    });
    await settle();
    expect(plugin.createChannel).not.toHaveBeenCalled();
    expect(plugin.register).not.toHaveBeenCalled();
  });
});
