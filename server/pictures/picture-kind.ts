// Which picture a file holds, judged by its first bytes only: the name and the declared type
// come from the client and prove nothing. Only the kinds a phone camera or gallery gives are kept.

export interface PictureKind {
  readonly extension: "jpg" | "png" | "webp";
  readonly contentType: string;
}

const JPEG: PictureKind = { extension: "jpg", contentType: "image/jpeg" };
const PNG: PictureKind = { extension: "png", contentType: "image/png" };
const WEBP: PictureKind = { extension: "webp", contentType: "image/webp" };

const pngSignature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function startsWith(bytes: Buffer, prefix: Buffer, at = 0): boolean {
  return bytes.length >= at + prefix.length && bytes.subarray(at, at + prefix.length).equals(prefix);
}

export function pictureKind(bytes: Buffer): PictureKind | undefined {
  if (startsWith(bytes, Buffer.from([0xff, 0xd8, 0xff]))) return JPEG;
  if (startsWith(bytes, pngSignature)) return PNG;
  if (
    startsWith(bytes, Buffer.from("RIFF", "latin1")) &&
    startsWith(bytes, Buffer.from("WEBP", "latin1"), 8)
  ) {
    return WEBP;
  }
  return undefined;
}

/** The content type of a stored picture, from its own extension (the names are ours). */
export function contentTypeOf(fileName: string): string | undefined {
  const extension = fileName.slice(fileName.lastIndexOf(".") + 1).toLowerCase();
  return [JPEG, PNG, WEBP].find(
    (kind) => kind.extension === extension || (extension === "jpeg" && kind === JPEG),
  )?.contentType;
}
