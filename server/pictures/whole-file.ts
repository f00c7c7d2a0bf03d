// Files that appear under their final name only once they are whole. A write that fails halfway
// (a full disk) must not leave a cut picture that /img/ then serves: each file is first written
// under a dot name beside it, which /img/ never serves, and renamed into place when complete.
import { randomBytes } from "node:crypto";
import { copyFile, open, rename, rm } from "node:fs/promises";
import path from "node:path";

async function placeWhole(target: string, write: (aside: string) => Promise<void>): Promise<void> {
  const aside = path.join(
    path.dirname(target),
    `.${path.basename(target)}.${randomBytes(4).toString("hex")}.part`,
  );
  try {
    await write(aside);
    await rename(aside, target);
  } catch (err) {
    // the cause matters to the caller, not whether the half-written file could be removed
    await rm(aside, { force: true }).catch(() => {});
    throw err;
  }
}

/** Writes `bytes` to `target`, synced to the disk before it takes the name. */
export function writeWholeFile(target: string, bytes: Uint8Array, mode = 0o644): Promise<void> {
  return placeWhole(target, async (aside) => {
    const file = await open(aside, "wx", mode);
    try {
      await file.writeFile(bytes);
      await file.sync();
    } finally {
      await file.close();
    }
  });
}

export function copyWholeFile(source: string, target: string): Promise<void> {
  return placeWhole(target, (aside) => copyFile(source, aside));
}
