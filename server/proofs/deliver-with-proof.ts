// A status change that may carry the photo taken at the door. The photo is judged and written
// first, so the change's own transaction only has to link it; whenever no delivery comes to name
// it (refused, not a delivery, a failure) the file is removed again.
import type { Db } from "../db/database.ts";
import type { UploadedFile, UploadRefusal } from "../http/uploaded-file.ts";
import { requestedStage } from "../orders/order-life.ts";
import {
  changeOrderStatus,
  type StatusChangeAnswer,
  type StatusChangeRequest,
} from "../orders/status-change.ts";
import { type ProofStore, removeProofFile, writeProofFile } from "./proof-files.ts";

interface ProofOutcome {
  answer: StatusChangeAnswer;
  /** Why the photo was refused; the change is then refused too, with nothing written. */
  refusal?: UploadRefusal;
}

/** How the change is applied; `repeated` when it had been applied before and this one changed nothing. */
export type ApplyChange = (
  request: StatusChangeRequest,
) => Promise<{ answer: StatusChangeAnswer; repeated: boolean }>;

export async function changeStatusWithProof(
  db: Db,
  store: ProofStore,
  request: StatusChangeRequest,
  photo: UploadedFile | undefined,
  now: Date,
  apply: ApplyChange = async (change) => ({
    answer: await changeOrderStatus(db, change, now),
    repeated: false,
  }),
): Promise<ProofOutcome> {
  if (photo === undefined) return { answer: (await apply(request)).answer };
  const written = await writeProofFile(store, photo);
  if ("refused" in written) return { answer: 0, refusal: written.refused };
  const proof = written.stored;
  let applied: { answer: StatusChangeAnswer; repeated: boolean };
  try {
    applied = await apply({ ...request, proof });
  } catch (err) {
    await removeProofFile(store, proof);
    throw err;
  }
  const { answer, repeated } = applied;
  // a change sent again keeps the photo that came with its first arrival, not this copy
  if (answer !== 1 || repeated || requestedStage(request.status) !== "Delivered") {
    await removeProofFile(store, proof);
  }
  return { answer };
}
