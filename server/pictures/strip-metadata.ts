// Removes what a camera or editor writes beside the picture itself: EXIF (GPS position, camera,
// times), XMP, IPTC, comments, text chunks, embedded thumbnails and anything after the picture's
// end. The pixels are copied byte for byte, never decoded again, so nothing is lost in quality.
// Only the orientation survives, in a minimal EXIF of its own, so a phone photo still stands up.
import { crc32 } from "node:zlib";
import type { PictureKind } from "./picture-kind.ts";

/** The EXIF orientation (1 to 8) in a TIFF block, or undefined when it holds none. */
export function exifOrientation(tiff: Buffer): number | undefined {
  if (tiff.length < 8) return undefined;
  const order = tiff.toString("latin1", 0, 2);
  if (order !== "II" && order !== "MM") return undefined;
  const little = order === "II";
  const u16 = (at: number) => (little ? tiff.readUInt16LE(at) : tiff.readUInt16BE(at));
  const u32 = (at: number) => (little ? tiff.readUInt32LE(at) : tiff.readUInt32BE(at));
  if (u16(2) !== 42) return undefined;
  const ifd = u32(4);
  if (ifd + 2 > tiff.length) return undefined;
  const entries = u16(ifd);
  for (let i = 0; i < entries; i++) {
    const entry = ifd + 2 + i * 12;
    if (entry + 12 > tiff.length) return undefined;
    // tag 0x0112, one SHORT
    if (u16(entry) === 0x0112 && u16(entry + 2) === 3) {
      const value = u16(entry + 8);
      return value >= 1 && value <= 8 ? value : undefined;
    }
  }
  return undefined;
}

/** A TIFF block holding the orientation and nothing else. */
export function orientationOnlyTiff(orientation: number): Buffer {
  const tiff = Buffer.alloc(26);
  tiff.write("MM", 0, "latin1");
  tiff.writeUInt16BE(42, 2);
  tiff.writeUInt32BE(8, 4);
  tiff.writeUInt16BE(1, 8);
  tiff.writeUInt16BE(0x0112, 10);
  tiff.writeUInt16BE(3, 12);
  tiff.writeUInt32BE(1, 14);
  tiff.writeUInt16BE(orientation, 18);
  // bytes 20-21 pad the value; 22-25: no next IFD
  return tiff;
}

const EXIF_HEADER = Buffer.from("Exif\0\0", "latin1");

/** The orientation worth keeping: one that turns or mirrors the picture. */
function keptOrientation(exif: Buffer): number | undefined {
  const tiff = exif.subarray(0, 6).equals(EXIF_HEADER) ? exif.subarray(6) : exif;
  const orientation = exifOrientation(tiff);
  return orientation === undefined || orientation === 1 ? undefined : orientation;
}

// JPEG: a chain of marker segments up to the scan; the scan's data runs to the next marker.

function jpegSegment(marker: number, content: Buffer): Buffer {
  const head = Buffer.from([0xff, marker, 0, 0]);
  head.writeUInt16BE(content.length + 2, 2);
  return Buffer.concat([head, content]);
}

/** APP1 to APP15 and comments: segments that no decoder needs, bar the colour ones kept below. */
const isMetadataMarker = (marker: number) => (marker >= 0xe1 && marker <= 0xef) || marker === 0xfe;

/** A kept segment's content, rewritten if it must be; undefined drops the segment. */
function keptJpegSegment(marker: number, content: Buffer): Buffer | undefined {
  if (marker === 0xe0) {
    // JFIF's own fields stay; its thumbnail (which may show what a crop cut away) goes
    if (!content.subarray(0, 5).equals(Buffer.from("JFIF\0", "latin1")) || content.length < 14)
      return undefined;
    const fields = Buffer.from(content.subarray(0, 14));
    fields[12] = 0;
    fields[13] = 0;
    return fields;
  }
  if (marker === 0xe1) {
    if (!content.subarray(0, 6).equals(EXIF_HEADER)) return undefined;
    const orientation = keptOrientation(content);
    return orientation === undefined
      ? undefined
      : Buffer.concat([EXIF_HEADER, orientationOnlyTiff(orientation)]);
  }
  // the colour profile and Adobe's colour transform change how the pixels decode
  if (marker === 0xe2)
    return content.subarray(0, 12).equals(Buffer.from("ICC_PROFILE\0", "latin1")) ? content : undefined;
  if (marker === 0xee)
    return content.subarray(0, 5).equals(Buffer.from("Adobe", "latin1")) ? content : undefined;
  return isMetadataMarker(marker) ? undefined : content;
}

/** The end of a scan's entropy-coded data: the first marker that is not a restart or a stuffed byte. */
function scanEnd(bytes: Buffer, from: number): number {
  for (let at = from; at < bytes.length - 1; at++) {
    if (bytes[at] !== 0xff) continue;
    const next = bytes[at + 1] as number;
    if (next !== 0x00 && !(next >= 0xd0 && next <= 0xd7)) return at;
  }
  return bytes.length;
}

function stripJpeg(bytes: Buffer): Buffer {
  const out: Buffer[] = [bytes.subarray(0, 2)];
  let at = 2;
  while (at < bytes.length) {
    // bytes that are not a marker: no decoder reads past here, so neither is anything kept
    if (bytes[at] !== 0xff) break;
    while (bytes[at + 1] === 0xff) at++;
    const marker = bytes[at + 1];
    if (marker === undefined) break;
    if (marker === 0xd9) {
      // the picture ends here; what follows (a second picture, a video) carries its own metadata
      out.push(bytes.subarray(at, at + 2));
      break;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      out.push(bytes.subarray(at, at + 2));
      at += 2;
      continue;
    }
    const length = at + 4 <= bytes.length ? bytes.readUInt16BE(at + 2) : 0;
    const end = at + 2 + length;
    // a segment cut short or of no length: what it holds cannot be told, so it goes with the rest
    if (length < 2 || end > bytes.length) break;
    const content = bytes.subarray(at + 4, end);
    const kept = keptJpegSegment(marker, content);
    if (kept === content) out.push(bytes.subarray(at, end));
    else if (kept !== undefined) out.push(jpegSegment(marker, kept));
    at = end;
    if (marker === 0xda) {
      const dataEnd = scanEnd(bytes, at);
      out.push(bytes.subarray(at, dataEnd));
      at = dataEnd;
    }
  }
  return Buffer.concat(out);
}

// PNG: a signature, then chunks of length, type, data and CRC, up to IEND.

/** Chunks that decide how the picture looks; every other chunk (text, time, EXIF, private) goes. */
const keptPngChunks = new Set([
  "IHDR",
  "PLTE",
  "IDAT",
  "IEND",
  "tRNS",
  "cHRM",
  "gAMA",
  "iCCP",
  "sBIT",
  "sRGB",
  "cICP",
  "mDCV",
  "cLLI",
  "bKGD",
  "pHYs",
  "sPLT",
  "hIST",
  "acTL",
  "fcTL",
  "fdAT",
]);

function pngChunk(type: string, data: Buffer): Buffer {
  const typeBytes = Buffer.from(type, "latin1");
  const head = Buffer.alloc(4);
  head.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(data, crc32(typeBytes)));
  return Buffer.concat([head, typeBytes, data, crc]);
}

function stripPng(bytes: Buffer): Buffer {
  const out: Buffer[] = [bytes.subarray(0, 8)];
  let at = 8;
  while (at + 8 <= bytes.length) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString("latin1", at + 4, at + 8);
    const end = at + 12 + length;
    if (end > bytes.length) break;
    if (keptPngChunks.has(type)) out.push(bytes.subarray(at, end));
    else if (type === "eXIf") {
      const orientation = keptOrientation(bytes.subarray(at + 8, end - 4));
      if (orientation !== undefined) out.push(pngChunk("eXIf", orientationOnlyTiff(orientation)));
    }
    at = end;
    if (type === "IEND") break;
  }
  return Buffer.concat(out);
}

// WebP: a RIFF file of chunks, each a four-letter name, a little-endian size and even-padded data.

const keptWebpChunks = new Set(["VP8 ", "VP8L", "VP8X", "ALPH", "ANIM", "ANMF", "ICCP"]);
const VP8X_EXIF = 0x08;
const VP8X_XMP = 0x04;

function webpChunk(name: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.write(name, 0, "latin1");
  head.writeUInt32LE(data.length, 4);
  return Buffer.concat(data.length % 2 === 1 ? [head, data, Buffer.alloc(1)] : [head, data]);
}

function stripWebp(bytes: Buffer): Buffer {
  const declaredEnd = Math.min(bytes.length, 8 + bytes.readUInt32LE(4));
  const chunks: Buffer[] = [];
  let orientation: number | undefined;
  let extended: Buffer | undefined;
  let at = 12;
  while (at + 8 <= declaredEnd) {
    const name = bytes.toString("latin1", at, at + 4);
    const size = bytes.readUInt32LE(at + 4);
    const end = at + 8 + size + (size % 2);
    if (at + 8 + size > declaredEnd) break;
    if (name === "EXIF") orientation = keptOrientation(bytes.subarray(at + 8, at + 8 + size));
    else if (name === "VP8X" && size >= 10) {
      extended = Buffer.from(bytes.subarray(at, at + 8 + size));
      chunks.push(extended);
    } else if (keptWebpChunks.has(name)) chunks.push(bytes.subarray(at, Math.min(end, declaredEnd)));
    at = end;
  }
  if (extended !== undefined) {
    const flags = extended[8] as number;
    extended[8] = (flags & ~(VP8X_EXIF | VP8X_XMP)) | (orientation === undefined ? 0 : VP8X_EXIF);
    // EXIF belongs after the picture data
    if (orientation !== undefined) chunks.push(webpChunk("EXIF", orientationOnlyTiff(orientation)));
  }
  const body = Buffer.concat(chunks);
  const head = Buffer.alloc(12);
  head.write("RIFF", 0, "latin1");
  head.writeUInt32LE(body.length + 4, 4);
  head.write("WEBP", 8, "latin1");
  return Buffer.concat([head, body]);
}

/** The picture without its metadata; `kind` is what its first bytes showed (pictureKind). */
export function stripMetadata(bytes: Buffer, kind: PictureKind): Buffer {
  if (kind.extension === "jpg") return stripJpeg(bytes);
  if (kind.extension === "png") return stripPng(bytes);
  return stripWebp(bytes);
}
