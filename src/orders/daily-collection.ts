// The day's cash collection; the common start-up's third step.
export function loadDailyCollection(): void {}
