// For tests of a full disk: a small tmpfs of the test's own that the test fills to the last few
// bytes. Mounting needs root (or the right to mount); elsewhere the tests say why they skip.
import { execFile } from "node:child_process";
import { mkdtemp, rm, stat, truncate, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { promisify } from "node:util";

const run = promisify(execFile);

export interface SmallDisk {
  dir: string;
  /** Fills the disk, leaving about `leaveBytes` free (in whole pages). */
  fill(leaveBytes: number): Promise<void>;
  /** Frees what `fill` took. */
  unfill(): Promise<void>;
  remove(): Promise<void>;
}

/** A mounted disk of `bytes`, or why none could be mounted here. */
export async function mountSmallDisk(bytes: number): Promise<SmallDisk | string> {
  const dir = await mkdtemp(path.join(tmpdir(), "orvanta-disk-"));
  try {
    await run("mount", ["-t", "tmpfs", "-o", `size=${bytes},mode=0777`, "tmpfs", dir]);
  } catch (err) {
    await rm(dir, { recursive: true, force: true });
    return `a small disk cannot be mounted here: ${(err as Error).message.split("\n")[0]}`;
  }
  const filler = path.join(dir, "filler");
  return {
    dir,
    async fill(leaveBytes) {
      // written until the disk refuses, then cut back to leave the room asked for
      await writeFile(filler, Buffer.alloc(bytes)).catch((err: NodeJS.ErrnoException) => {
        if (err.code !== "ENOSPC") throw err;
      });
      const { size } = await stat(filler);
      await truncate(filler, Math.max(0, size - leaveBytes));
    },
    unfill: () => rm(filler, { force: true }),
    async remove() {
      await run("umount", [dir]).catch(() => run("umount", ["-l", dir]));
      await rm(dir, { recursive: true, force: true });
    },
  };
}
