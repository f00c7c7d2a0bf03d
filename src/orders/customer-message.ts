// Message to a customer: noting the order, and the send control's handler.

/** Notes the order and its customer's phone, then opens the message screen. */
export function msgtocstmr(_uniqueid: string, _phone: string): void {}

export function attachMessageSend(): void {}
