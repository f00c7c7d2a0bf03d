// The photos that prove a delivery. They hold customers' doors and faces, so they live in a folder
// of their own that no public route serves, each under a fresh random name; a photo is written to
// a temporary name and renamed into place, so a failed write never leaves a partial photo behind.
import { randomBytes } from "node:crypto";
import { mkdir, rm, stat } from "node:fs/promises";
import path from "node:path";
import type { Db } from "../db/database.ts";
import type { UploadedFile, UploadRefusal } from "../http/uploaded-file.ts";
import { contentTypeOf } from "../pictures/picture-kind.ts";
import { checkUpload } from "../pictures/profile-pictures.ts";
import { writeWholeFile } from "../pictures/whole-file.ts";

export interface ProofStore {
  /** The proof folder; undefined where this server keeps no proofs. */
  readonly dir: string | undefined;
  readonly maxBytes: number;
}

/** Names this module gives; a name read from the database is used as a path only if it is one. */
const proofName = /^[0-9a-f]{32}\.(jpg|png|webp)$/;

export async function writeProofFile(
  store: ProofStore,
  file: UploadedFile | undefined,
): Promise<{ stored: string } | { refused: UploadRefusal }> {
  const checked = checkUpload(file, store.maxBytes);
  if ("refused" in checked) return checked;
  if (store.dir === undefined) return { refused: "no-picture-folder" };
  await mkdir(store.dir, { recursive: true, mode: 0o700 });
  const name = `${randomBytes(16).toString("hex")}.${checked.kind.extension}`;
  await writeWholeFile(path.join(store.dir, name), checked.bytes, 0o600);
  return { stored: name };
}

/** Removes a photo that no delivery came to name (the change was refused or failed). */
export async function removeProofFile(store: ProofStore, name: string): Promise<void> {
  if (store.dir !== undefined && proofName.test(name)) await rm(path.join(store.dir, name), { force: true });
}

/** Links a stored photo to the order inside the status change that delivered it. */
export async function linkDeliveryProof(
  trx: Db,
  proof: { orderId: number; fileName: string; takenBy: number; codeUsed: boolean; at: string },
): Promise<void> {
  await trx
    .insertInto("delivery_proofs")
    .values({
      order_id: proof.orderId,
      file_name: proof.fileName,
      taken_by: proof.takenBy,
      created_at: proof.at,
      code_used: proof.codeUsed ? 1 : 0,
    })
    .execute();
}

export interface ProofFile {
  readonly path: string;
  readonly contentType: string;
  readonly size: number;
}

/**
 * The latest photo of the order with this key, for whoever may see it: `personId` limits it to
 * that delivery person's own orders; an operator's caller leaves it out.
 */
export async function findDeliveryProof(
  db: Db,
  dir: string | undefined,
  order: { uniqueId: string; personId?: number },
): Promise<ProofFile | undefined> {
  if (dir === undefined) return undefined;
  let query = db
    .selectFrom("delivery_proofs as p")
    .innerJoin("delivery_orders as o", "o.id", "p.order_id")
    .select("p.file_name")
    .where("o.unique_id", "=", order.uniqueId);
  if (order.personId !== undefined) query = query.where("o.assigned_person_id", "=", order.personId);
  const row = await query.orderBy("p.id", "desc").executeTakeFirst();
  return row === undefined ? undefined : keptProofFile(dir, row.file_name);
}

/** A photo of the proof folder by the name the database holds; undefined where none is kept. */
export async function keptProofFile(dir: string | undefined, name: string): Promise<ProofFile | undefined> {
  if (dir === undefined || !proofName.test(name)) return undefined;
  const file = path.join(dir, name);
  const stats = await stat(file).catch(() => undefined);
  const contentType = contentTypeOf(name);
  if (stats === undefined || !stats.isFile() || contentType === undefined) return undefined;
  return { path: file, contentType, size: stats.size };
}

/** Whether the order is the person's (an operator's call, naming no person, sees every order). */
export async function ownsOrder(db: Db, order: { uniqueId: string; personId?: number }): Promise<boolean> {
  if (order.personId === undefined) return true;
  const row = await db
    .selectFrom("delivery_orders")
    .select("id")
    .where("unique_id", "=", order.uniqueId)
    .where("assigned_person_id", "=", order.personId)
    .executeTakeFirst();
  return row !== undefined;
}
