// Settings are fixed when the app is built: Vite replaces each APP_* variable with its value.
import { chartUrlFor, defaultGeocodeUrl } from "./setting-defaults.ts";

const env = import.meta.env;

function text(value: string | undefined, fallback: string): string {
  return value === undefined || value === "" ? fallback : value;
}

/** The server's application folder, with no slash at the end; empty means the origin serving the app. */
const base = text(env.APP_BASE, "").replace(/\/+$/, "");

export const settings = {
  base,
  appVersion: "1.0.2",
  mapsKey: {
    home: text(env.APP_MAPS_KEY_HOME, ""),
    orders: text(env.APP_MAPS_KEY_ORDERS, ""),
    lists: text(env.APP_MAPS_KEY_LISTS, ""),
  },
  senderID: text(env.APP_SENDER_ID, ""),
  directionsUrl: text(env.APP_DIRECTIONS_URL, "https://www.google.com/maps/dir/"),
  qrChartUrl: text(env.APP_QR_CHART_URL, chartUrlFor(base)),
  paymentAddress: text(env.APP_PAYMENT_ADDRESS, "orvanta.demo@upi"),
  geocodeUrl: text(env.APP_GEOCODE_URL, defaultGeocodeUrl),
  appStoreUrl: text(env.APP_STORE_URL, "https://play.google.com/store/apps/details?id="),
} as const;

export function endpointUrl(name: string): string {
  return `${settings.base}/appcode/${name}.php`;
}

/** The stream of the office's news for an open phone: a standing connection, not an exchange. */
export function liveUrl(): string {
  return `${settings.base}/live/work-events`;
}

export function pictureUrl(fileName: string): string {
  return `${settings.base}/img/${fileName}`;
}
