// Storing a delivery person's new profile picture: checked by content and size, written under a
// fresh random name, and the person's earlier upload removed only once the record names the new one.
import { randomBytes } from "node:crypto";
import { rm } from "node:fs/promises";
import path from "node:path";
import type { Db } from "../db/database.ts";
import { lockedRead } from "../db/dialect.ts";
import type { UploadedFile, UploadRefusal } from "../http/uploaded-file.ts";
import { type PictureKind, pictureKind } from "./picture-kind.ts";
import { stripMetadata } from "./strip-metadata.ts";
import { writeWholeFile } from "./whole-file.ts";

/** Names this module gives; only such a file is ever removed as an earlier upload. */
const uploadedName = /^[0-9a-f]{32}\.(jpg|png|webp)$/;

export const refusalMessages: Record<UploadRefusal, string> = {
  "no-file": "Choose a picture to upload",
  "bad-name": "The picture's file name must not hold a folder",
  "too-large": "The picture is too large",
  "not-a-picture": "Only JPEG, PNG or WebP pictures can be uploaded",
  "no-picture-folder": "This server keeps no pictures",
};

type UploadOutcome = { stored: string } | { refused: UploadRefusal };

interface PictureStore {
  readonly imgDir: string | undefined;
  readonly maxBytes: number;
}

/**
 * Judges an uploaded picture by its name, size and first bytes, and hands back its bytes without
 * the metadata a camera wrote (a photo's GPS position above all); nothing is written.
 */
export function checkUpload(
  file: UploadedFile | undefined,
  maxBytes: number,
): { kind: PictureKind; bytes: Buffer } | { refused: UploadRefusal } {
  if (file === undefined || file.bytes.length === 0) return { refused: "no-file" };
  if (/[/\\]|\.\./.test(file.name)) return { refused: "bad-name" };
  if (file.truncated || file.bytes.length > maxBytes) return { refused: "too-large" };
  const kind = pictureKind(file.bytes);
  return kind === undefined ? { refused: "not-a-picture" } : { kind, bytes: stripMetadata(file.bytes, kind) };
}

export async function storeProfilePicture(
  db: Db,
  store: PictureStore,
  personId: number,
  file: UploadedFile | undefined,
): Promise<UploadOutcome> {
  const checked = checkUpload(file, store.maxBytes);
  if ("refused" in checked) return checked;
  const { kind, bytes } = checked;
  if (store.imgDir === undefined) return { refused: "no-picture-folder" };

  const name = `${randomBytes(16).toString("hex")}.${kind.extension}`;
  const target = path.join(store.imgDir, name);
  await writeWholeFile(target, bytes);
  let previous: string | null;
  try {
    previous = await db.transaction().execute(async (trx) => {
      // held until the record names the new file, so an upload alongside removes this one, not ours
      const row = await lockedRead(
        trx,
        trx.selectFrom("delivery_persons").select("profile_pic").where("id", "=", personId),
      ).executeTakeFirstOrThrow();
      await trx
        .updateTable("delivery_persons")
        .set({ profile_pic: name })
        .where("id", "=", personId)
        .execute();
      return row.profile_pic;
    });
  } catch (err) {
    // the record still names the old picture, so the new file must not stay behind
    await rm(target, { force: true });
    throw err;
  }
  if (previous !== null && uploadedName.test(previous)) {
    await rm(path.join(store.imgDir, previous), { force: true });
  }
  return { stored: name };
}
