// The signed-in record and the two sign-in tests. Read at the moment of use, never kept.
import { isAnswerRecord, valueText } from "./answer-records.ts";
import { openScreen } from "./navigation.ts";
import { localStore } from "./stores.ts";

/** Field order is the stored order; whole-record posts rely on it. */
export interface UserDetails {
  username?: string | number;
  email?: string;
  phone?: string | number;
  status?: string;
  name?: string;
  address?: string;
  profile_pic?: string;
  [field: string]: unknown;
}

/** The stored record, or null when none is stored or its text is not a JSON object. */
export function readUserDetails(): UserDetails | null {
  const text = localStore.get("userDetails");
  if (text === null) return null;
  try {
    const record: unknown = JSON.parse(text);
    return isAnswerRecord(record) ? (record as UserDetails) : null;
  } catch {
    return null;
  }
}

export function writeUserDetails(record: UserDetails): void {
  localStore.set("userDetails", JSON.stringify(record));
}

/** Present, whatever its text: "" and "0" count. */
export function hasUserDetails(): boolean {
  return localStore.get("userDetails") !== null;
}

/** The guard of every screen that needs a person: without a stored record it opens login. */
export function requireSignIn(): boolean {
  if (hasUserDetails()) return true;
  openScreen("login");
  return false;
}

export function isLoginActive(): boolean {
  return localStore.get("loginStatus") === "A" && localStore.get("login") === "true";
}

/** The record as form fields, in stored order. */
export function userDetailsFields(record: UserDetails): Array<[string, string]> {
  return Object.entries(record).map(([name, value]) => [name, valueText(value)]);
}
