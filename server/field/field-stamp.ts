// What the phone adds to a change made in the field: a change id of its own making, the time of the
// tap and the last known position. All are optional; a field that is sent must be well formed, or
// the request is refused with a 400 naming it and nothing changes. The id and the tap time come as
// headers, or as the form fields that earlier versions of the app kept their changes with.
import type { IncomingHttpHeaders } from "node:http";
import { CHANGE_ID_HEADER, TAPPED_AT_HEADER } from "../../common/field-changes.ts";
import type { FieldStampColumns } from "../db/schema.ts";
import { AppError } from "../errors.ts";
import type { FormFields } from "../http/form.ts";

interface FieldPosition {
  lat: number;
  lng: number;
  accuracy: number | null;
  positionAt: string | null;
}

export interface FieldStamp {
  changeId: string | undefined;
  tappedAt: string | undefined;
  position: FieldPosition | undefined;
}

export const NO_STAMP: FieldStamp = { changeId: undefined, tappedAt: undefined, position: undefined };

// a UUID or any id of the same kind: letters, digits and dashes, short enough to index
const CHANGE_ID = /^[A-Za-z0-9][A-Za-z0-9-]{7,63}$/;
// a plain decimal as the phone writes a coordinate or an accuracy; no exponent, bounded length
const DECIMAL = /^-?\d{1,8}(\.\d{1,17})?$/;
const ISO_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(:\d{2}(\.\d{1,6})?)?(Z|[+-]\d{2}:\d{2})$/;
/** A phone's clock may run ahead of the server's; a tap further ahead than this is not believed. */
const CLOCK_AHEAD_MS = 24 * 60 * 60 * 1000;
const EARLIEST = Date.UTC(2000, 0, 1);
/** A fix this imprecise says nothing about where the change was made. */
const MAX_ACCURACY_M = 1_000_000;

/** The time of an ISO text that names a real day and hour (Date.parse takes 30 February as 1 March). */
function isoTime(text: string): number {
  const parts = ISO_TIME.exec(text);
  if (parts === null) return Number.NaN;
  const [year, month, day, hour, minute] = parts.slice(1, 6).map(Number) as [
    number,
    number,
    number,
    number,
    number,
  ];
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day || hour > 23 || minute > 59)
    return Number.NaN;
  return Date.parse(text);
}

function timeField(form: FormFields, name: string, now: Date): string | undefined {
  const text = form.optionalText(name);
  if (text === undefined) return undefined;
  const time = isoTime(text);
  if (!Number.isFinite(time) || time < EARLIEST || time > now.getTime() + CLOCK_AHEAD_MS) {
    throw new AppError("MALFORMED_FIELD", name);
  }
  return new Date(time).toISOString();
}

/**
 * The tap time of the header, which comes with every change, the first try included: a phone
 * whose clock cannot be believed still has its change applied, as made on arrival.
 */
function headerTapTime(text: string, now: Date): string | undefined {
  const time = isoTime(text);
  if (!Number.isFinite(time)) throw new AppError("MALFORMED_FIELD", "tapped_at");
  return time < EARLIEST || time > now.getTime() + CLOCK_AHEAD_MS ? undefined : new Date(time).toISOString();
}

function numberField(form: FormFields, name: string, min: number, max: number): number | undefined {
  const text = form.optionalText(name);
  if (text === undefined) return undefined;
  const value = DECIMAL.test(text) ? Number(text) : Number.NaN;
  if (!(value >= min && value <= max)) throw new AppError("MALFORMED_FIELD", name);
  return value;
}

function readPosition(form: FormFields, now: Date): FieldPosition | undefined {
  const lat = numberField(form, "lat", -90, 90);
  const lng = numberField(form, "lng", -180, 180);
  const accuracy = numberField(form, "accuracy", 0, MAX_ACCURACY_M);
  const positionAt = timeField(form, "position_at", now);
  // a coordinate alone places nothing; its accuracy or time alone have nothing to describe
  if (lat === undefined && lng === undefined) {
    if (accuracy !== undefined) throw new AppError("MALFORMED_FIELD", "accuracy");
    if (positionAt !== undefined) throw new AppError("MALFORMED_FIELD", "position_at");
    return undefined;
  }
  if (lat === undefined) throw new AppError("MALFORMED_FIELD", "lat");
  if (lng === undefined) throw new AppError("MALFORMED_FIELD", "lng");
  return { lat, lng, accuracy: accuracy ?? null, positionAt: positionAt ?? null };
}

/** One header's text; repeated, it names nothing for sure. */
function headerText(headers: IncomingHttpHeaders, name: string, field: string): string | undefined {
  const value = headers[name.toLowerCase()];
  if (Array.isArray(value)) throw new AppError("MALFORMED_FIELD", field);
  return value?.trim();
}

/** The header's value or the field's; both may come, but then they must agree. */
function eitherOf(header: string | undefined, form: FormFields, field: string): string | undefined {
  const text = form.optionalText(field);
  if (header !== undefined && text !== undefined && header !== text)
    throw new AppError("MALFORMED_FIELD", field);
  return header ?? text;
}

export function readFieldStamp(form: FormFields, now: Date, headers: IncomingHttpHeaders = {}): FieldStamp {
  // the key may come as a quoted string, as the header's authors write it
  const key = headerText(headers, CHANGE_ID_HEADER, "change_id")?.replace(/^"(.*)"$/, "$1");
  const changeId = eitherOf(key, form, "change_id");
  if (changeId !== undefined && !CHANGE_ID.test(changeId)) throw new AppError("MALFORMED_FIELD", "change_id");
  const tapHeader = eitherOf(headerText(headers, TAPPED_AT_HEADER, "tapped_at"), form, "tapped_at");
  // the field, from a change an earlier version kept, is held to its old rule
  const tappedAt =
    form.optionalText("tapped_at") !== undefined
      ? timeField(form, "tapped_at", now)
      : tapHeader === undefined
        ? undefined
        : headerTapTime(tapHeader, now);
  return { changeId, tappedAt, position: readPosition(form, now) };
}

/** The stamp as history columns; null where the phone sent nothing. */
export function stampColumns(stamp: FieldStamp): FieldStampColumns {
  return {
    tapped_at: stamp.tappedAt ?? null,
    lat: stamp.position?.lat ?? null,
    lng: stamp.position?.lng ?? null,
    accuracy: stamp.position?.accuracy ?? null,
    position_at: stamp.position?.positionAt ?? null,
  };
}

/** True when the phone said when or where; a change without either leaves no field history. */
export function isStamped(stamp: FieldStamp): boolean {
  return stamp.tappedAt !== undefined || stamp.position !== undefined;
}
