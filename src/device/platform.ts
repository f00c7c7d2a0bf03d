// Where the device services come from. The web build uses the implementations beside this file;
// a phone shell (or a test) that sets `window.orvantaDevice` before the app starts replaces any of
// them, so the screens never learn which one they talk to.

import type { Geocoder } from "./geocoder.ts";
import type { GeolocationService } from "./geolocation.ts";
import type { LinkOpener } from "./open-link.ts";
import type { PushService } from "./push-service.ts";
import type { QrImageSource } from "./qr-image.ts";
import type { DeviceReadySignal } from "./ready.ts";

export interface DeviceServices {
  readonly ready: DeviceReadySignal;
  readonly push: PushService;
  readonly geolocation: GeolocationService;
  readonly links: LinkOpener;
  readonly geocoder: Geocoder;
  readonly qrImage: QrImageSource;
}

declare global {
  interface Window {
    orvantaDevice?: Partial<DeviceServices>;
  }
}

/** The installed service of this kind, or the web one when none is installed. */
export function deviceService<Kind extends keyof DeviceServices>(
  kind: Kind,
  web: DeviceServices[Kind],
): DeviceServices[Kind] {
  const installed = typeof window === "undefined" ? undefined : window.orvantaDevice?.[kind];
  return installed ?? web;
}
