// The life of a delivery order: it only ever moves forward, and "Delivered" and "Order cancelled"
// end it. A step may be skipped (a card offers "Delivered" before the pick-up), never undone.
import { ORDER_ENDS, type OrderStage, ORDER_STAGES as stages } from "../../common/order-status.ts";

/**
 * The stage a requested status names, or undefined. The pick-up button has always sent
 * "Order collect " with a trailing blank, so blanks around a status do not count.
 */
export function requestedStage(status: string): OrderStage | undefined {
  const trimmed = status.trim();
  return stages.find((stage) => stage === trimmed);
}

/** Whether an order in `current` may move to `next`; a status this server does not know never moves. */
export function canMove(current: string, next: OrderStage): boolean {
  if (ORDER_ENDS.includes(current)) return false;
  const from = stages.indexOf(current as OrderStage);
  return from !== -1 && stages.indexOf(next) > from;
}
