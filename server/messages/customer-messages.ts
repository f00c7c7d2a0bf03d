// Messages from a delivery person to the customer of one of their orders. Each is kept with its
// order, time and sender; without an SMS gateway that record (and the log line) is all there is.
import type { Db } from "../db/database.ts";

/** Longer than any note to a customer at the door; the app's text area stops at the same length. */
const MAX_MESSAGE_LENGTH = 1000;

interface CustomerMessage {
  orderUniqueId: string;
  customerPhone: string;
  text: string;
}

type MessageRefusal = "empty" | "not-your-order" | "not-the-customer" | "too-long";

/**
 * Keeps the message when the order is the sender's own and the phone is its customer's, so a
 * message can never be sent to a number the order does not name.
 */
export async function keepCustomerMessage(
  db: Db,
  senderId: number,
  message: CustomerMessage,
  now: Date,
): Promise<{ kept: number } | { refused: MessageRefusal }> {
  // blanks alone say nothing to a customer, and an empty message would be thanked as sent
  if (message.text.trim() === "") return { refused: "empty" };
  if ([...message.text].length > MAX_MESSAGE_LENGTH) return { refused: "too-long" };
  const order = await db
    .selectFrom("delivery_orders")
    .select(["customer_phone"])
    .where("unique_id", "=", message.orderUniqueId)
    .where("assigned_person_id", "=", senderId)
    .executeTakeFirst();
  if (order === undefined) return { refused: "not-your-order" };
  if (order.customer_phone.trim() !== message.customerPhone.trim()) return { refused: "not-the-customer" };
  const row = await db
    .insertInto("customer_messages")
    .values({
      order_unique_id: message.orderUniqueId,
      customer_phone: order.customer_phone,
      message: message.text,
      person_id: senderId,
      sent_at: now.toISOString(),
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  return { kept: row.id };
}
