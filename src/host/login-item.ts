// The drawer's sign-in item; filled by the drawer module.
export function setLoginItem(): void {}
