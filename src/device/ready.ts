// The device-ready signal: runs the handler once the device bridge reports ready, at once if it
// already has. The web page has no bridge to wait for, so it is ready as soon as the app runs.
import { deviceService } from "./platform.ts";

export interface DeviceReadySignal {
  whenReady(handler: () => void): void;
}

const webReady: DeviceReadySignal = {
  whenReady(handler) {
    handler();
  },
};

export function whenDeviceReady(handler: () => void): void {
  deviceService("ready", webReady).whenReady(handler);
}
