// The dialogs of the door, fetched when a delivery first needs one: most taps never do, so the
// start of the app does not carry them.
export { askDeliveryCode } from "./delivery-code-dialog.ts";
export { takeProofPhoto } from "./proof-photo-dialog.ts";
