// Subscription orders: reading the list answer, and answering an order: accept or reject it, and
// after a rejection ask the server to pass it on. Each confirmed outcome reopens the list afresh.
import { showPlainAlert } from "../core/alerts.ts";
import { type AnswerRecord, answerRecords, fieldText, isAnswerRecord } from "../core/answer-records.ts";
import { debugLog } from "../core/debug-log.ts";
import { openScreen } from "../core/navigation.ts";
import { looseEquals, postForm } from "../core/post-form.ts";
import { readUserDetails } from "../core/user-details.ts";
import { positionFields } from "../device/position.ts";
import { noticeIfUnsent } from "../kit/no-connection.ts";

/** The cards of a list answer: none when its status reads as 0; an absent status counts as non-zero. */
export function subscriptionOrders(answer: unknown): AnswerRecord[] {
  if (!isAnswerRecord(answer)) return [];
  if ("status" in answer && looseEquals(answer.status, 0)) return [];
  return answerRecords(answer.orders);
}

/** "A" accepts the order, "C" rejects it. */
type ActionLetter = "A" | "C";

/** What an "Accept" or "Reject" control carries. */
interface AnswerControl {
  readonly uniqueId: string;
  readonly action: ActionLetter;
}

export function changeOrderStatus(control: AnswerControl): void {
  const record = readUserDetails();
  if (record === null) return;
  const email = String(record.email ?? "");
  postForm(
    "accept-reject-by-delivery-boy",
    [
      ["orderid", control.uniqueId],
      ["status", control.action],
      ["email", email],
      ["name", String(record.name ?? "")],
      // where the person was when answering, when the phone knows
      ...positionFields(),
    ],
    {
      success: (answer) => {
        // A rejection is passed on whatever the first answer says.
        if (control.action === "C") {
          sentanotherdeliveryperson(control.uniqueId, email);
        } else if (isAnswerRecord(answer) && looseEquals(answer.status, 2)) {
          // Shown as text by the alert, never as markup.
          void showPlainAlert(fieldText(answer, "message"));
        } else {
          openScreen("subscribe-order");
        }
      },
      error: noticeIfUnsent,
    },
  );
}

function sentanotherdeliveryperson(orderKey: string, email: string): void {
  postForm(
    "send_noti_delivery_boy_reject",
    [
      ["id", orderKey],
      ["email", email],
    ],
    {
      success: (answer) => {
        debugLog("response", answer);
        openScreen("subscribe-order");
      },
      error: noticeIfUnsent,
    },
  );
}
