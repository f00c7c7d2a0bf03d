// What "Delivered" takes at the door: the customer's one-time code, a photo, or both, as the
// order's feed record says; and what the control that opened the detail screen noted of it, so the
// detail screen asks for the same.
import { DELIVERED } from "../../common/order-status.ts";
import { transientStore } from "../core/stores.ts";
import { showNoConnectionNotice } from "../kit/no-connection.ts";
import { triesLeftOf, triesNote } from "./code-tries.ts";
import { type FieldValue, shownText } from "./delivery-order.ts";
import type { ProofRule } from "./proof-photo-dialog.ts";

/** What "Delivered" takes at the door for one order, as its feed record says. */
export interface DoorNeeds {
  /** The order number shown on the card, named by the door steps. */
  readonly orderNumber?: FieldValue;
  /** Set when "Delivered" needs the customer's code. */
  readonly codeRequired?: boolean;
  /** Whether "Delivered" asks for a photo; absent is off. */
  readonly proofPhoto?: ProofRule;
  /** The order the door's count of codes is kept for. */
  readonly uniqueId?: FieldValue;
}

/** The door's dialogs, fetched at the first delivery that needs them; null when they cannot be. */
export async function doorDialogs(): Promise<typeof import("./door-dialogs.ts") | null> {
  try {
    return await import("./door-dialogs.ts");
  } catch {
    // only a web page without its kept files and without signal gets here: nothing was sent
    showNoConnectionNotice();
    return null;
  }
}

export function atTheDoor(statusValue: string, needs: DoorNeeds | undefined): needs is DoorNeeds {
  return (
    statusValue === DELIVERED &&
    needs !== undefined &&
    (needs.codeRequired === true || needs.proofPhoto !== undefined)
  );
}

/** What the door gave: the code to send ("0" where none was asked for) and the photo, if any. */
export interface DoorTaken {
  readonly code: string;
  readonly photo?: Blob;
}

/** The code and the photo, in the order they are taken at the door; null when the person gave up. */
export async function doorSteps(needs: DoorNeeds): Promise<DoorTaken | null> {
  const dialogs = await doorDialogs();
  if (dialogs === null) return null;
  const { askDeliveryCode, takeProofPhoto } = dialogs;
  const note = triesNote(triesLeftOf(shownText(needs.uniqueId)));
  const code = needs.codeRequired === true ? await askDeliveryCode(shownText(needs.orderNumber), note) : "0";
  if (code === null) return null;
  if (needs.proofPhoto === undefined) return { code };
  const proof = await takeProofPhoto(needs.proofPhoto);
  if (proof === null) return null;
  return "photo" in proof ? { code, photo: proof.photo } : { code };
}

/** Exact compare: a rule this app does not know asks for no photo, as an older server would. */
export function proofRuleOf(value: FieldValue | null): ProofRule | undefined {
  return value === "optional" || value === "required" ? value : undefined;
}

/**
 * Notes what "Delivered" on detail takes at the door, for every way into detail. Noted with the
 * order it belongs to, and cleared where the opener does not say, so no order inherits another
 * order's door steps.
 */
export function noteDetailDoor(uniqueid: FieldValue, door: DoorNeeds | undefined): void {
  if (door === undefined) {
    transientStore.remove("detailDoor");
    return;
  }
  const { orderNumber, codeRequired, proofPhoto } = door;
  const noted = { uniqueid: shownText(uniqueid), orderNumber, codeRequired, proofPhoto };
  transientStore.set("detailDoor", JSON.stringify(noted));
}

/** The door steps noted for `uniqueid` by the control that opened detail; undefined if none were. */
export function detailDoorNeeds(uniqueid: string | null): DoorNeeds | undefined {
  let noted: unknown;
  try {
    noted = JSON.parse(transientStore.get("detailDoor") ?? "null");
  } catch {
    return undefined;
  }
  if (typeof noted !== "object" || noted === null || !("uniqueid" in noted) || noted.uniqueid !== uniqueid)
    return undefined;
  const { orderNumber, codeRequired, proofPhoto } = noted as Record<string, unknown>;
  return {
    uniqueId: uniqueid ?? undefined,
    orderNumber: typeof orderNumber === "string" || typeof orderNumber === "number" ? orderNumber : undefined,
    codeRequired: codeRequired === true,
    proofPhoto: proofPhoto === "optional" || proofPhoto === "required" ? proofPhoto : undefined,
  };
}
