// The origin of an address, shared by the server's checks and the build's list of app origins.

/**
 * The origin `address` names, or undefined when it names none: not an absolute address, or one
 * whose origin is opaque ("null", as sandboxed frames and file pages send), which is never ours.
 * Each caller decides what no origin means for it.
 */
export function originOf(address: string): string | undefined {
  try {
    const { origin } = new URL(address);
    return origin === "null" ? undefined : origin;
  } catch {
    return undefined;
  }
}
