/*
 * Exercises stripMetadata and exifOrientation on pictures built by hand in memory, so each byte
 * that should stay or go is known. Small builders assemble JPEG segments, PNG chunks and WebP
 * chunks, planting the same GPS text in the metadata. The strip helper then takes the route an
 * upload takes: pictureKind judges the first bytes and its answer selects the stripper. Results
 * are compared with a picture assembled from the expected parts, so a wrong order, length or
 * checksum fails as surely as a leaked position.
 */
import { crc32 } from "node:zlib";
import { PNG } from "pngjs";
import { describe, expect, it } from "vitest";
import { pictureKind } from "./picture-kind.ts";
import { exifOrientation, orientationOnlyTiff, stripMetadata } from "./strip-metadata.ts";

const GPS = "GPS 12.9716 N 77.5946 E";

/**
 * The length field counts its own two bytes but not the marker: the 23 bytes of GPS give 25, in a
 * segment of 27 bytes.
 */
function segment(marker: number, content: Buffer | string): Buffer {
  const data = typeof content === "string" ? Buffer.from(content, "latin1") : content;
  const head = Buffer.from([0xff, marker, 0, 0]);
  head.writeUInt16BE(data.length + 2, 2);
  return Buffer.concat([head, data]);
}

/** A camera's EXIF: the orientation in IFD0, and a GPS position after it. */
function cameraTiff(orientation: number): Buffer {
  // The position lies after the 26-byte TIFF block, where no IFD entry points to it. It disappears
  // only if the EXIF is rebuilt from the orientation; copying the block would carry it along.
  const tiff = orientationOnlyTiff(orientation);
  return Buffer.concat([tiff, Buffer.from(GPS, "latin1")]);
}

/**
 * A fixture whose first bytes match no known kind throws here, so a badly built one cannot pass
 * for a stripping result.
 */
const strip = (bytes: Buffer) => {
  const kind = pictureKind(bytes);
  if (kind === undefined) throw new Error("the fixture is not a picture");
  return stripMetadata(bytes, kind);
};

describe("JPEG", () => {
  const soi = Buffer.from([0xff, 0xd8]);
  const eoi = Buffer.from([0xff, 0xd9]);
  // The last two of the 14 fixed bytes are the thumbnail's width and height. Six RGB bytes make 2
  // by 1 pixels, and an empty thumbnail gives 0 by 0, which is the form the stripper writes.
  const jfif = (thumbnail: Buffer) =>
    segment(
      0xe0,
      Buffer.concat([
        Buffer.from("JFIF\0\x01\x02\x01\x00\x48\x00\x48", "latin1"),
        Buffer.from([thumbnail.length > 0 ? 2 : 0, thumbnail.length > 0 ? 1 : 0]),
        thumbnail,
      ]),
    );
  const icc = segment(0xe2, "ICC_PROFILE\0\x01\x01profile bytes");
  // The stripper copies these segments by marker without parsing them, so filler content is
  // enough.
  const tables = Buffer.concat([
    segment(0xdb, "\0quantisation"),
    segment(0xc0, "\x08\0\x10\0\x10\x01\x01\x11\0"),
  ]);
  // entropy data holds stuffed 0xff00 bytes and a restart marker, which end no scan
  const scan = Buffer.concat([
    segment(0xda, "\x01\x01\0\0\x3f\0"),
    Buffer.from([0x12, 0xff, 0x00, 0x34, 0xff, 0xd0, 0x56]),
  ]);

  // The three EXIF blocks meet different ends: orientation 6 is kept in a rebuilt block, the one
  // between the scans says 1 and is dropped, and the last lies after the end marker, where reading
  // has stopped.
  it("keeps the picture and its orientation, and drops every other kind of metadata", () => {
    const photo = Buffer.concat([
      soi,
      jfif(Buffer.from("RGBRGB", "latin1")),
      segment(0xe1, Buffer.concat([Buffer.from("Exif\0\0", "latin1"), cameraTiff(6)])),
      segment(0xe1, `http://ns.adobe.com/xap/1.0/\0<rdf>${GPS}</rdf>`),
      icc,
      segment(0xed, `Photoshop 3.0\0${GPS}`),
      segment(0xfe, "Shot by Ravi"),
      tables,
      scan,
      // a second scan, with metadata between the two
      segment(0xe1, Buffer.concat([Buffer.from("Exif\0\0", "latin1"), cameraTiff(1)])),
      scan,
      eoi,
      // a second picture after the end, as multi-picture cameras write
      soi,
      segment(0xe1, Buffer.concat([Buffer.from("Exif\0\0", "latin1"), cameraTiff(1)])),
      eoi,
    ]);
    const stripped = strip(photo);
    expect(stripped).toEqual(
      Buffer.concat([
        soi,
        jfif(Buffer.alloc(0)),
        segment(0xe1, Buffer.concat([Buffer.from("Exif\0\0", "latin1"), orientationOnlyTiff(6)])),
        icc,
        tables,
        scan,
        scan,
        eoi,
      ]),
    );
    expect(stripped.includes(GPS)).toBe(false);
  });

  // In the second case the GPS text stands where the IFD offset belongs, so the offset points far
  // past the end and no orientation is found.
  it.each([
    ["an EXIF with no turn keeps none", Buffer.concat([Buffer.from("Exif\0\0", "latin1"), cameraTiff(1)])],
    ["an EXIF that does not parse keeps none", Buffer.from(`Exif\0\0II*\0${GPS}`, "latin1")],
  ])("%s", (_case, exif) => {
    expect(strip(Buffer.concat([soi, segment(0xe1, exif), tables, scan, eoi]))).toEqual(
      Buffer.concat([soi, tables, scan, eoi]),
    );
  });

  // Each number is how many leading bytes survive. The cut segment, for example, declares 25 bytes
  // after its marker but only 10 are there, so it goes whole.
  it.each([
    [
      "a cut segment ends the picture",
      Buffer.concat([soi, tables, segment(0xdb, GPS).subarray(0, 12)]),
      2 + tables.length,
    ],
    ["a cut EXIF is dropped", Buffer.concat([soi, segment(0xe1, `Exif\0\0MM\0*${GPS}`).subarray(0, 20)]), 2],
    [
      "a segment of no length ends the picture",
      Buffer.concat([soi, Buffer.from([0xff, 0xdb, 0, 0]), Buffer.from(GPS)]),
      2,
    ],
    // a cut scan is picture data: a decoder shows what it can of it
    ["a cut scan stays", Buffer.concat([soi, tables, scan]), 2 + tables.length + scan.length],
    [
      "bytes where a marker belongs end the picture",
      Buffer.concat([soi, tables, Buffer.from(GPS)]),
      2 + tables.length,
    ],
  ])("%s", (_case, photo, keptBytes) => {
    expect(strip(photo)).toEqual(photo.subarray(0, keptBytes));
  });
});

describe("PNG", () => {
  function chunk(type: string, data: Buffer | string): Buffer {
    const bytes = typeof data === "string" ? Buffer.from(data, "latin1") : data;
    const head = Buffer.alloc(8);
    head.writeUInt32BE(bytes.length);
    head.write(type, 4, "latin1");
    const crc = Buffer.alloc(4);
    // The checksum covers the type and then the data, but not the length; the type's CRC seeds the
    // second call.
    crc.writeUInt32BE(crc32(bytes, crc32(Buffer.from(type, "latin1"))));
    return Buffer.concat([head, bytes, crc]);
  }
  const picture = new PNG({ width: 3, height: 2 });
  // Since 37 is odd, the 24 RGBA bytes all differ, so a moved or lost pixel byte would show.
  for (let i = 0; i < picture.data.length; i++) picture.data[i] = (i * 37) % 256;
  const plain = PNG.sync.write(picture);
  // the signature and IHDR, then the rest
  const head = plain.subarray(0, 33);
  const rest = plain.subarray(33);

  it("drops text, time, private chunks and what follows IEND, keeps the orientation, and the pixels decode the same", () => {
    const photo = Buffer.concat([
      head,
      chunk("tEXt", `Comment\0${GPS}`),
      chunk("iTXt", `XML:com.adobe.xmp\0\0\0\0\0${GPS}`),
      chunk("eXIf", cameraTiff(8)),
      chunk("tIME", "\x07\xea\x01\x03\x09\x00\x00"),
      chunk("prVt", GPS),
      rest,
      Buffer.from(GPS),
    ]);
    const stripped = strip(photo);
    // The orientation chunk stays where it stood, before the image data, with a new length and CRC
    // for its 26 bytes.
    expect(stripped).toEqual(Buffer.concat([head, chunk("eXIf", orientationOnlyTiff(8)), rest]));
    // the decoder checks every chunk's CRC
    expect(PNG.sync.read(stripped).data).toEqual(picture.data);
  });

  it("a PNG with no metadata is stored byte for byte; a chunk cut short ends it", () => {
    expect(strip(plain)).toEqual(plain);
    // The 12 bytes left hold the length, the type and four bytes of text; the declared 23 run past
    // the end, so only the signature and IHDR remain.
    expect(strip(Buffer.concat([head, chunk("tEXt", GPS).subarray(0, 12)]))).toEqual(head);
  });
});

describe("WebP", () => {
  function chunk(name: string, data: Buffer | string): Buffer {
    const bytes = typeof data === "string" ? Buffer.from(data, "latin1") : data;
    const head = Buffer.alloc(8);
    head.write(name, 0, "latin1");
    head.writeUInt32LE(bytes.length, 4);
    // An odd chunk gets a zero byte that its size field leaves out: the 7-byte profile takes 16
    // bytes in all and still declares 7.
    return Buffer.concat(bytes.length % 2 === 1 ? [head, bytes, Buffer.alloc(1)] : [head, bytes]);
  }
  const riff = (...chunks: Buffer[]) => {
    const body = Buffer.concat(chunks);
    const head = Buffer.alloc(12);
    head.write("RIFF", 0, "latin1");
    // The RIFF size counts the WEBP name and the chunks, not the first 8 bytes. The GPS text
    // appended after the container therefore lies beyond the declared end and is dropped.
    head.writeUInt32LE(body.length + 4, 4);
    head.write("WEBP", 8, "latin1");
    return Buffer.concat([head, body]);
  };
  // After the flags and three reserved bytes come width and height, each stored less one in three
  // little-endian bytes: 2 and 1 mean 3 by 2.
  const extended = (flags: number) => chunk("VP8X", Buffer.from([flags, 0, 0, 0, 2, 0, 0, 1, 0, 0]));
  const ICC = 0x20;
  const EXIF = 0x08;
  const XMP = 0x04;
  const profile = chunk("ICCP", "profile");
  // odd-sized picture data, so its padding byte is kept too
  const frame = chunk("VP8 ", "frame data");

  // The photo starts with flags 0x2c. Stripping clears EXIF and XMP to leave 0x20, and a kept turn
  // sets EXIF again, giving 0x28.
  it.each([
    ["keeps a turn in a minimal EXIF", 6, extended(ICC | EXIF), chunk("EXIF", orientationOnlyTiff(6))],
    ["drops an EXIF with no turn and clears its flag", 1, extended(ICC), undefined],
  ])("%s", (_case, orientation, flags, exif) => {
    const photo = Buffer.concat([
      riff(
        extended(ICC | EXIF | XMP),
        profile,
        frame,
        chunk("EXIF", Buffer.concat([Buffer.from("Exif\0\0", "latin1"), cameraTiff(orientation)])),
        chunk("XMP ", `<rdf>${GPS}</rdf>`),
        chunk("priv", GPS),
      ),
      Buffer.from(GPS),
    ]);
    const stripped = strip(photo);
    const kept = [flags, profile, frame, ...(exif === undefined ? [] : [exif])];
    expect(stripped).toEqual(riff(...kept));
    expect(stripped.includes(GPS)).toBe(false);
  });
});

describe("reading the orientation", () => {
  // The IFD case is exactly 8 bytes, enough to pass the length check, so its offset of 0xffff is
  // what gets refused.
  it.each([
    ["big-endian", orientationOnlyTiff(3), 3],
    [
      "little-endian",
      Buffer.from("II*\0\x08\0\0\0\x01\0\x12\x01\x03\0\x01\0\0\0\x05\0\0\0\0\0\0\0", "latin1"),
      5,
    ],
    ["out of range", orientationOnlyTiff(9), undefined],
    ["an IFD past the end", Buffer.from("MM\0*\0\0\xff\xff", "latin1"), undefined],
    ["not TIFF", Buffer.from(GPS), undefined],
  ])("%s", (_case, tiff, orientation) => {
    expect(exifOrientation(tiff)).toBe(orientation);
  });
});
