// The device position: the home's two requests (lat/lng, read by the directions link) and
// getCurrentAddress, which also looks up the postal address. Answers that arrive after the screen
// has been left are dropped with its scope.
import { debugLog } from "../core/debug-log.ts";
import { currentScope } from "../core/scope.ts";
import { localStore } from "../core/stores.ts";
import { geocoder } from "./geocoder.ts";
import { geolocation, type PositionRequest } from "./geolocation.ts";

const homeRequest: PositionRequest = { enableHighAccuracy: true, timeout: 5000, maximumAge: 0 };
const addressRequest: PositionRequest = { enableHighAccuracy: false, maximumAge: 0 };

/** Coordinates as the shortest decimal text that reads back as the same number. */
const coordinateText = (value: number): string => String(value);

export function requestHomePosition(): void {
  const scope = currentScope();
  geolocation().currentPosition(
    homeRequest,
    ({ latitude, longitude }) =>
      scope.deliver(() => {
        localStore.set("lat", coordinateText(latitude));
        localStore.set("lng", coordinateText(longitude));
      }),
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
    ({ latitude, longitude }) =>
      scope.deliver(() => {
        localStore.set("resLat", coordinateText(latitude));
        localStore.set("resLong", coordinateText(longitude));
        getAddress(latitude, longitude);
      }),
    ({ code, message }) => scope.deliver(() => debugLog(`code: ${code}\nmessage: ${message}\n`)),
  );
}
