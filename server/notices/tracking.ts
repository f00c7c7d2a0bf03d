// The customer's tracking link: an unguessable token (128 bits; only its hash is kept) that shows
// the order's number, its step with its time, the delivery person's first name, the reason when it
// was not delivered and the photo at the door once delivered, and nothing else. A link of an order
// that ended more than 7 days ago, like any unknown token, is not valid.
import { sql } from "kysely";
import type { Db } from "../db/database.ts";
import { findDeliveryProof, type ProofFile } from "../proofs/proof-files.ts";
import { hashToken } from "./outbox.ts";

export const TRACKING_DAYS = 7;
const TOKEN = /^[A-Za-z0-9_-]{22}$/;
const ENDED = ["Delivered", "Order cancelled"];

/** The steps as a customer reads them. */
const stepNames: Record<string, string> = {
  Pending: "Order received",
  "In Progress": "Order received",
  "Order Confirm": "Order confirmed",
  "Order collect": "Picked up",
  "Out For Delivery": "Out for delivery",
  Delivered: "Delivered",
  "Order cancelled": "Cancelled",
};

export interface TrackingView {
  order: string;
  step: string;
  at: string | null;
  person: string | null;
  reason: string | null;
  photo: boolean;
}

interface TrackedOrder {
  id: number;
  uniqueId: string;
  view: TrackingView;
}

const firstName = (name: string | null | undefined) => name?.trim().split(/\s+/)[0] ?? null;

export async function trackedOrder(db: Db, token: string, now: Date): Promise<TrackedOrder | undefined> {
  if (!TOKEN.test(token)) return undefined;
  const order = await db
    .selectFrom("tracking_links as t")
    .innerJoin("delivery_orders as o", "o.id", "t.order_id")
    .leftJoin("delivery_persons as holder", "holder.id", "o.assigned_person_id")
    .leftJoin("delivery_persons as changer", "changer.id", "o.status_changed_by")
    .select([
      "o.id",
      "o.unique_id",
      "o.order_status",
      "o.status_changed_at",
      "holder.name as holder_name",
      "changer.name as changer_name",
    ])
    .where("t.token_hash", "=", hashToken(token))
    .executeTakeFirst();
  if (order === undefined) return undefined;
  const ended = ENDED.includes(order.order_status);
  const expiry = Date.parse(order.status_changed_at ?? "") + TRACKING_DAYS * 24 * 60 * 60 * 1000;
  if (ended && !(expiry > now.getTime())) return undefined;

  // a report from the door after the last step, that the office has not decided yet, is where it stands
  let attempts = db
    .selectFrom("delivery_attempts")
    .select(["reason", "tapped_at", "reported_at"])
    .where("order_id", "=", order.id)
    .where("outcome", "is", null);
  if (order.status_changed_at !== null)
    attempts = attempts.where("reported_at", ">", order.status_changed_at);
  const attempt = ended ? undefined : await attempts.orderBy("id", "desc").executeTakeFirst();
  const delivered = order.order_status === "Delivered";
  const proof = delivered
    ? await db
        .selectFrom("delivery_proofs")
        .select(sql<number>`1`.as("one"))
        .where("order_id", "=", order.id)
        .executeTakeFirst()
    : undefined;
  return {
    id: order.id,
    uniqueId: order.unique_id,
    view: {
      order: order.unique_id,
      step: attempt !== undefined ? "Not delivered" : (stepNames[order.order_status] ?? order.order_status),
      at: attempt !== undefined ? (attempt.tapped_at ?? attempt.reported_at) : order.status_changed_at,
      person: firstName(delivered ? order.changer_name : order.holder_name),
      reason: attempt?.reason ?? null,
      photo: proof !== undefined,
    },
  };
}

/** The photo at the door of a delivered order, through its valid link only. */
export async function trackedPhoto(
  db: Db,
  proofDir: string | undefined,
  token: string,
  now: Date,
): Promise<ProofFile | undefined> {
  const order = await trackedOrder(db, token, now);
  if (order === undefined || !order.view.photo) return undefined;
  return findDeliveryProof(db, proofDir, { uniqueId: order.uniqueId });
}
