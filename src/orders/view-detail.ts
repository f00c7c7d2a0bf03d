// The history's "View Detail" controls (class view-order-details).
export function attachViewDetail(): void {}
