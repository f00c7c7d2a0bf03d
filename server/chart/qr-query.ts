// Reads a QR chart query: cht=qr, chl (the text), chs (WIDTHxHEIGHT, each 1 to 512) and the
// optional chld (level, then "|" and the margin in modules). Anything else is refused with a
// 400 that names the field.
import { AppError } from "../errors.ts";

type QrLevel = "L" | "M" | "Q" | "H";

export interface QrChart {
  readonly text: string;
  /** The side of the square image in pixels: the smaller of the asked width and height. */
  readonly size: number;
  readonly level: QrLevel;
  readonly margin: number;
}

/** Near what the app asks for (180x180): larger pictures only cost more to draw. */
const MAX_SIDE = 512;
/** More than the largest QR code holds (2953 bytes); longer texts are refused before any work. */
const MAX_TEXT = 4096;
const MAX_MARGIN = 40;
const SIZE = /^(\d{1,4})x(\d{1,4})$/;
const LEVEL_MARGIN = /^([LMQH])(?:\|(\d{1,2}))?$/;

function single(query: Record<string, unknown>, name: string): string | undefined {
  const value = query[name];
  if (value === undefined) return undefined;
  if (typeof value !== "string") throw new AppError("MALFORMED_FIELD", name);
  return value;
}

function required(query: Record<string, unknown>, name: string): string {
  const value = single(query, name);
  if (value === undefined || value === "") throw new AppError("MISSING_FIELD", name);
  return value;
}

function side(text: string | undefined): number {
  const value = Number(text);
  if (!Number.isInteger(value) || value < 1 || value > MAX_SIDE) throw new AppError("MALFORMED_FIELD", "chs");
  return value;
}

export function readQrChart(query: unknown): QrChart {
  const fields = typeof query === "object" && query !== null ? (query as Record<string, unknown>) : {};
  if (required(fields, "cht") !== "qr") throw new AppError("MALFORMED_FIELD", "cht");
  const text = required(fields, "chl");
  if (text.length > MAX_TEXT) throw new AppError("MALFORMED_FIELD", "chl");
  const size = SIZE.exec(required(fields, "chs"));
  if (size === null) throw new AppError("MALFORMED_FIELD", "chs");
  const levelMargin = LEVEL_MARGIN.exec(single(fields, "chld") ?? "L|4");
  const margin = Number(levelMargin?.[2] ?? 4);
  if (levelMargin === null || margin > MAX_MARGIN) throw new AppError("MALFORMED_FIELD", "chld");
  return {
    text,
    size: Math.min(side(size[1]), side(size[2])),
    level: (levelMargin[1] ?? "L") as QrLevel,
    margin,
  };
}
