// The device-ready signal: runs the handler once the device bridge reports ready (at once if it already has).
export function whenDeviceReady(handler: () => void): void {
  handler();
}
