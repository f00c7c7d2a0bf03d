// Defaults of the build-time settings that name other servers: the app reads them, and the build
// lists the origins they reach so the server's content policy lets the app reach them.
export const defaultGeocodeUrl = "https://maps.googleapis.com/maps/api/geocode/json";

export function chartUrlFor(base: string): string {
  return `${base}/chart`;
}
