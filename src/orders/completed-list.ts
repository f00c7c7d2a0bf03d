// The completed orders list, on the home and on com_order.
export type CompletedPlace = "home" | "com_order";

export function loadCompletedOrders(_place: CompletedPlace): void {}
