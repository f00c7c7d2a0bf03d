// proof_photo: the photo taken when one of the signed-in person's own orders was delivered. No
// public address leads to a proof: the session decides, and only the order's delivery person
// gets it here (an operator's view calls `sendDeliveryProof` without a person).
import { createReadStream } from "node:fs";
import type { FastifyReply } from "fastify";
import { signedInPerson } from "../auth/person-check.ts";
import type { Db } from "../db/database.ts";
import { AppError } from "../errors.ts";
import { endpointPath } from "../http/endpoint.ts";
import { formFields } from "../http/form.ts";
import { findDeliveryProof, ownsOrder, type ProofFile } from "../proofs/proof-files.ts";
import type { RouteGroup } from "./context.ts";

/** Sends the order's latest proof photo, or answers 404; `personId` limits it to their own orders. */
export async function sendDeliveryProof(
  reply: FastifyReply,
  db: Db,
  proofDir: string | undefined,
  order: { uniqueId: string; personId?: number },
): Promise<FastifyReply> {
  const proof = await findDeliveryProof(db, proofDir, order);
  if (proof === undefined) throw new AppError((await ownsOrder(db, order)) ? "NO_PROOF" : "NOT_YOUR_ORDER");
  return sendProofFile(reply, proof);
}

/** A photo of the proof folder, sent so that nothing on the way keeps or runs it. */
export function sendProofFile(reply: FastifyReply, proof: ProofFile): FastifyReply {
  return (
    reply
      .header("content-type", proof.contentType)
      .header("content-length", proof.size)
      .header("x-content-type-options", "nosniff")
      .header("content-security-policy", "default-src 'none'; sandbox")
      // a customer's door is nothing for a shared cache or the phone's disk to keep
      .header("cache-control", "private, no-store")
      .send(createReadStream(proof.path))
  );
}

export const deliveryProofRoutes: RouteGroup = async (app, ctx) => {
  app.post(endpointPath("proof_photo"), { config: { person: "session" } }, async (request, reply) =>
    sendDeliveryProof(reply, ctx.db, ctx.proofDir, {
      uniqueId: formFields(request).text("uniqueid"),
      personId: signedInPerson(request).id,
    }),
  );
};
