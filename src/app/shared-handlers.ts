// Handlers that every screen's common start-up attaches, so they work on any screen that holds
// their controls: the history's "View Detail", the status form and the message send control.

import { attachStatusForm } from "../history/status-form.ts";
import { attachViewDetail } from "../history/view-detail.ts";
import { attachMessageSend } from "../messages/customer-message.ts";

export function attachSharedHandlers(): void {
  attachViewDetail();
  attachStatusForm();
  attachMessageSend();
}
