// A phone camera's JPEG as far as the server cares: the picture, and an EXIF block that holds
// where it was taken. `picture` is the same file without that block.
const GPS_TEXT = "GPS 12.9716 N 77.5946 E";

function segment(marker: number, content: string): Buffer {
  const data = Buffer.from(content, "latin1");
  const head = Buffer.from([0xff, marker, 0, 0]);
  head.writeUInt16BE(data.length + 2, 2);
  return Buffer.concat([head, data]);
}

const start = Buffer.from([0xff, 0xd8]);
const rest = Buffer.concat([
  segment(0xdb, "\0quantisation"),
  segment(0xc0, "\x08\0\x10\0\x10\x01\x01\x11\0"),
  segment(0xda, "\x01\x01\0\0\x3f\0"),
  Buffer.from([0x12, 0x34, 0xff, 0xd9]),
]);
// TIFF with an empty IFD0 (no orientation), then the position
const exif = segment(0xe1, `Exif\0\0MM\0*\0\0\0\x08\0\0\0\0\0\0${GPS_TEXT}`);

export const cameraPhoto = {
  bytes: Buffer.concat([start, exif, rest]),
  picture: Buffer.concat([start, rest]),
  gpsText: GPS_TEXT,
};
