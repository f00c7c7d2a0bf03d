// The order status form (class update-order), handled wherever a screen holds one.
export function attachStatusForm(): void {}
