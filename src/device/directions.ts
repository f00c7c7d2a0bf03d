// Driving directions from the stored position to an address.
export function show(_destination: string): void {}
