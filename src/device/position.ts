// The device position: the home's two requests and getCurrentAddress.
export function requestHomePosition(): void {}

export function getCurrentAddress(): void {}
