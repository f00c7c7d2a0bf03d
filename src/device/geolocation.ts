// The device position. The web implementation asks navigator.geolocation with the given options
// and hands on only the two coordinates and, on failure, the code and message.
import { deviceService } from "./platform.ts";

export interface PositionRequest {
  readonly enableHighAccuracy: boolean;
  /** Milliseconds; absent means no time limit. */
  readonly timeout?: number;
  readonly maximumAge: number;
}

export interface DevicePosition {
  readonly latitude: number;
  readonly longitude: number;
  /** Metres, when the device says. */
  readonly accuracy?: number;
  /** When the fix was taken, in ms since 1970, when the device says. */
  readonly timestamp?: number;
}

/** Code 1: permission denied, 2: position unavailable, 3: time limit reached. */
export interface PositionFailure {
  readonly code: number;
  readonly message: string;
}

export interface GeolocationService {
  currentPosition(
    request: PositionRequest,
    success: (position: DevicePosition) => void,
    failure: (error: PositionFailure) => void,
  ): void;
}

/** What a fix says, from the web's or the plugin's position, which have the same shape. */
export function devicePosition({
  coords,
  timestamp,
}: {
  coords: { latitude: number; longitude: number; accuracy: number };
  timestamp: number;
}): DevicePosition {
  return { latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy, timestamp };
}

const webGeolocation: GeolocationService = {
  currentPosition(request, success, failure) {
    if (!("geolocation" in navigator)) {
      failure({ code: 2, message: "This browser offers no device position" });
      return;
    }
    navigator.geolocation.getCurrentPosition(
      (position) => success(devicePosition(position)),
      (error) => failure({ code: error.code, message: error.message }),
      request,
    );
  },
};

export function geolocation(): GeolocationService {
  return deviceService("geolocation", webGeolocation);
}
