// Addresses for a position. The web implementation asks the geocoding web service (JSON) with the
// maps key of the screens that look up the current address (my-order and today-order).
import { isAnswerRecord } from "../core/answer-records.ts";
import { settings } from "../core/settings.ts";
import { deviceService } from "./platform.ts";

interface GeocodeResult {
  readonly formatted_address?: unknown;
}

/** The service's status ("OK" when it found something) and its results, best first. */
interface GeocodeAnswer {
  readonly status: string;
  readonly results: readonly GeocodeResult[];
}

export interface Geocoder {
  /** Resolves with the service's answer; a failed lookup rejects. */
  addressesAt(latitude: number, longitude: number, signal: AbortSignal): Promise<GeocodeAnswer>;
}

function answerFrom(body: unknown): GeocodeAnswer {
  const object = isAnswerRecord(body) ? body : {};
  return {
    status: typeof object.status === "string" ? object.status : "",
    results: Array.isArray(object.results) ? (object.results as GeocodeResult[]) : [],
  };
}

const webGeocoder: Geocoder = {
  async addressesAt(latitude, longitude, signal) {
    const query = new URLSearchParams({ latlng: `${latitude},${longitude}`, key: settings.mapsKey.orders });
    const response = await fetch(`${settings.geocodeUrl}?${query}`, { signal });
    if (!response.ok) throw new Error(`geocoding answered ${response.status}`);
    return answerFrom(await response.json());
  },
};

export function geocoder(): Geocoder {
  return deviceService("geocoder", webGeocoder);
}
