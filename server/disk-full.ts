// Whether a failed write means that the disk is full. SQLite names a full disk only where it
// saw it coming (SQLITE_FULL); where its shared-memory file or the database file could not grow
// it reports "disk I/O error", so then the folder's free space decides.
import { statfs } from "node:fs/promises";
import { storageFailure } from "./error-handler.ts";

/** Less room than this, and an I/O error in the folder is taken for a full disk. */
const NEARLY_FULL_BYTES = 1024 * 1024;

export async function diskFull(err: unknown, folder: string): Promise<boolean> {
  if (storageFailure(err) === "DISK_FULL") return true;
  const code = (err as { code?: unknown } | null)?.code;
  if (typeof code !== "string" || !(code.startsWith("SQLITE_IOERR") || code === "EIO")) return false;
  const space = await statfs(folder).catch(() => undefined);
  return space !== undefined && space.bavail * space.bsize < NEARLY_FULL_BYTES;
}
