// A phone camera's photo is several megabytes; the proof needs far less. It leaves the phone as a
// JPEG whose longest side is at most 1600 px, drawn through a canvas (which also drops its metadata).
const LONGEST_SIDE = 1600;

/** The size to draw at: the photo's own when it is small enough, else scaled to fit, never upscaled. */
export function scaledSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, LONGEST_SIDE / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** Rejects when the file is no picture the browser can read. */
export async function scalePhoto(file: Blob): Promise<Blob> {
  const bitmap = await createImageBitmap(file);
  const { width, height } = scaledSize(bitmap.width, bitmap.height);
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext("2d");
  if (context === null) throw new Error("The phone cannot draw the photo");
  context.drawImage(bitmap, 0, 0, width, height);
  bitmap.close();
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob === null ? reject(new Error("The photo could not be made smaller")) : resolve(blob)),
      "image/jpeg",
      0.85,
    ),
  );
}
