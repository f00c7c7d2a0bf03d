// Whether a delivery needs a photo taken at the door: `off` (the default), `optional` (the phone
// offers the camera and may skip it) or `required` (no photo, no delivery). Kept with the other
// operator settings, so every process sees a change at once.
import type { Db } from "../db/database.ts";
import { writeSetting } from "../db/settings.ts";

export const proofPhotoRules = ["off", "optional", "required"] as const;
export type ProofPhotoRule = (typeof proofPhotoRules)[number];

function isProofPhotoRule(value: string): value is ProofPhotoRule {
  return (proofPhotoRules as readonly string[]).includes(value);
}

/** The rule in force; a value written by hand that names no rule counts as off. */
export async function readProofPhotoRule(db: Db): Promise<ProofPhotoRule> {
  const row = await db
    .selectFrom("settings")
    .select("value")
    .where("name", "=", "proof_photo")
    .executeTakeFirst();
  return row !== undefined && isProofPhotoRule(row.value) ? row.value : "off";
}

/** Sets the rule; the database then makes every kept order feed stale, so phones learn it. */
export async function setProofPhotoRule(db: Db, rule: ProofPhotoRule): Promise<void> {
  if (!isProofPhotoRule(rule)) throw new Error(`proof_photo must be one of ${proofPhotoRules.join(", ")}`);
  await writeSetting(db, "proof_photo", rule);
}
