// Driving directions from the stored position to an address, opened as a web link.
import { settings } from "../core/settings.ts";
import { localStore } from "../core/stores.ts";
import { openLink } from "./open-link.ts";

/**
 * The directions page with the stored position as origin, each followed by one blank as the
 * page has always received them. Every piece is percent-encoded, so "&", "#" or "+" in an address
 * cannot cut the destination short. Without a stored position the origin is left out and the
 * maps page starts from the device's own position.
 */
export function directionsLink(lat: string | null, lng: string | null, destination: string): string {
  const origin =
    lat === null || lng === null || lat === "" || lng === ""
      ? ""
      : `&origin=${encodeURIComponent(lat)},${encodeURIComponent(lng)}%20`;
  return `${settings.directionsUrl}?api=1${origin}&destination=${encodeURIComponent(destination)}%20`;
}

export function show(destination: string): void {
  openLink(directionsLink(localStore.get("lat"), localStore.get("lng"), destination));
}
