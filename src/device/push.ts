// Push registration; the common start-up's second step.
export function registerForPush(): void {}
