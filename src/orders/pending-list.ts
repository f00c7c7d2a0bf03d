// The pending orders list, on the home and on my-order.
export type PendingPlace = "home" | "my-order";

export function loadPendingOrders(_place: PendingPlace): void {}
