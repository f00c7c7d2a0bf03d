// The device position through the Geolocation plugin, handed on as the web one hands it: the two
// coordinates, or a failure with the web's codes (1 refused, 2 unavailable, 3 too late).
import { Geolocation, type PositionOptions } from "@capacitor/geolocation";
import {
  devicePosition,
  type GeolocationService,
  type PositionFailure,
  type PositionRequest,
} from "../geolocation.ts";

/** The plugin's default limit is 10 s; "no limit" becomes the longest one that any timer takes. */
const noTimeLimitMs = 2 ** 31 - 1;

const refusedCodes = new Set(["OS-PLUG-GLOC-0003", "OS-PLUG-GLOC-0008"]);
const lateCodes = new Set(["OS-PLUG-GLOC-0010"]);

function positionOptions(request: PositionRequest): PositionOptions {
  return {
    enableHighAccuracy: request.enableHighAccuracy,
    timeout: request.timeout ?? noTimeLimitMs,
    maximumAge: request.maximumAge,
  };
}

export function positionFailure(error: unknown): PositionFailure {
  const { code, message } = (typeof error === "object" && error !== null ? error : {}) as {
    code?: unknown;
    message?: unknown;
  };
  const text = typeof message === "string" ? message : String(error);
  if (typeof code === "string" && refusedCodes.has(code)) return { code: 1, message: text };
  if (typeof code === "string" && lateCodes.has(code)) return { code: 3, message: text };
  return { code: 2, message: text };
}

export const nativeGeolocation: GeolocationService = {
  currentPosition(request, success, failure) {
    Geolocation.getCurrentPosition(positionOptions(request)).then(
      (position) => success(devicePosition(position)),
      (error: unknown) => failure(positionFailure(error)),
    );
  },
};
