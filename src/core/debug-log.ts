// The developer's log: the console at debug level. Callers pass answers and failure states,
// never request fields that carry a password.
export function debugLog(marker: string, ...values: unknown[]): void {
  console.debug(marker, ...values);
}
