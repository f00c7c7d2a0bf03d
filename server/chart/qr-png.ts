// Draws a QR chart as a PNG. A text the code cannot hold, or an image too small to give each
// module a pixel, is the caller's mistake (400), never a server failure.
import QRCode from "qrcode";
import { AppError } from "../errors.ts";
import type { QrChart } from "./qr-query.ts";

export async function qrPng({ text, size, level, margin }: QrChart): Promise<Buffer> {
  let modules: number;
  try {
    modules = QRCode.create(text, { errorCorrectionLevel: level }).modules.size;
  } catch {
    throw new AppError("MALFORMED_FIELD", "chl");
  }
  if (modules + 2 * margin > size) throw new AppError("MALFORMED_FIELD", "chs");
  return QRCode.toBuffer(text, { type: "png", errorCorrectionLevel: level, margin, width: size });
}
