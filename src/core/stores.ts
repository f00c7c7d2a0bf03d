// The two key-value stores. Values are texts: a number or flag is written as its text form.

type LocalKey =
  | "userDetails"
  | "username"
  | "loginStatus"
  | "login"
  | "onlineStatus"
  | "online"
  | "apn"
  | "collection"
  | "registrationId"
  | "deviceRegister"
  | "lat"
  | "lng"
  | "curr_address"
  | "resLat"
  | "resLong"
  | "uniqueid"
  | "vendor_id"
  | "amount"
  | "payment_method"
  | "orderUniqueId"
  | "notDeliveredReasons"
  | "notDelivered";

/**
 * `proofOrder`: the order whose delivery photo order-details is to show, set only by its control.
 * `detailDoor`: what "Delivered" on detail takes at the door, with the order it was noted for.
 */
type TransientKey = "uniqueId" | "phone" | "proofOrder" | "detailDoor";

type StoredValue = string | number | boolean;

interface TextStore<Key extends string> {
  get(key: Key): string | null;
  set(key: Key, value: StoredValue): void;
  remove(key: Key): void;
}

function textStore<Key extends string>(storage: () => Storage): TextStore<Key> {
  return {
    get: (key) => storage().getItem(key),
    set: (key, value) => storage().setItem(key, String(value)),
    remove: (key) => storage().removeItem(key),
  };
}

/** Survives restarts: the page's localStorage, keys without prefix. */
export const localStore = textStore<LocalKey>(() => localStorage);

/** Lasts while the app runs: sessionStorage. */
export const transientStore = textStore<TransientKey>(() => sessionStorage);
