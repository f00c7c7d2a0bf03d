// The device position: the home's two requests (lat/lng, read by the directions link) and
// getCurrentAddress, which also looks up the postal address. Answers that arrive after the screen
// has been left are dropped with its scope.
import { debugLog } from "../core/debug-log.ts";
import type { FormFields } from "../core/form-encoding.ts";
import { currentScope } from "../core/scope.ts";
import { localStore } from "../core/stores.ts";
import { geocoder } from "./geocoder.ts";
import { type DevicePosition, geolocation, type PositionRequest } from "./geolocation.ts";

const homeRequest: PositionRequest = { enableHighAccuracy: true, timeout: 5000, maximumAge: 0 };
const addressRequest: PositionRequest = { enableHighAccuracy: false, maximumAge: 0 };

/** Coordinates as the shortest decimal text that reads back as the same number. */
const coordinateText = (value: number): string => String(value);

interface LastPosition {
  readonly lat: number;
  readonly lng: number;
  readonly accuracy?: number;
  readonly at?: number;
}

// The last fix of this run, with its accuracy and time; a restarted app has the stored coordinates.
let lastFix: LastPosition | null = null;

/** Every fix the app gets, so that a change can say where it was made without asking again. */
function keepLastPosition({ latitude, longitude, accuracy, timestamp }: DevicePosition): void {
  lastFix = { lat: latitude, lng: longitude, accuracy, at: timestamp ?? Date.now() };
}

function lastPosition(): LastPosition | null {
  if (lastFix !== null) return lastFix;
  const lat = Number(localStore.get("lat") ?? Number.NaN);
  const lng = Number(localStore.get("lng") ?? Number.NaN);
  return Number.isFinite(lat) && Number.isFinite(lng) ? { lat, lng } : null;
}

/** The last known position as the fields a change carries; none when the app has no fix. */
export function positionFields(): FormFields {
  const last = lastPosition();
  if (last === null || Math.abs(last.lat) > 90 || Math.abs(last.lng) > 180) return [];
  const fields: Array<[string, string]> = [
    ["lat", coordinateText(last.lat)],
    ["lng", coordinateText(last.lng)],
  ];
  if (last.accuracy !== undefined && Number.isFinite(last.accuracy) && last.accuracy >= 0) {
    fields.push(["accuracy", String(Math.round(last.accuracy * 10) / 10)]);
  }
  if (last.at !== undefined && Number.isFinite(last.at))
    fields.push(["position_at", new Date(last.at).toISOString()]);
  return fields;
}

export function requestHomePosition(): void {
  const scope = currentScope();
  geolocation().currentPosition(
    homeRequest,
    (position) => {
      keepLastPosition(position);
      scope.deliver(() => {
        localStore.set("lat", coordinateText(position.latitude));
        localStore.set("lng", coordinateText(position.longitude));
      });
    },
    ({ code, message }) => scope.deliver(() => debugLog(`ERROR(${code}): ${message}`)),
  );
}

function getAddress(latitude: number, longitude: number): void {
  const scope = currentScope();
  geocoder()
    .addressesAt(latitude, longitude, scope.signal)
    .then(
      (answer) =>
        scope.deliver(() => {
          debugLog("geocode", answer.status, answer.results);
          const address = answer.results[0]?.formatted_address;
          if (answer.status === "OK" && typeof address === "string") localStore.set("curr_address", address);
        }),
      // An unreachable service changes nothing, like an answer without results.
      () => {},
    );
}

export function getCurrentAddress(): void {
  const scope = currentScope();
  geolocation().currentPosition(
    addressRequest,
    (position) => {
      keepLastPosition(position);
      scope.deliver(() => {
        localStore.set("resLat", coordinateText(position.latitude));
        localStore.set("resLong", coordinateText(position.longitude));
        getAddress(position.latitude, position.longitude);
      });
    },
    ({ code, message }) => scope.deliver(() => debugLog(`code: ${code}\nmessage: ${message}\n`)),
  );
}
