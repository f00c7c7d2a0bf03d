// A subscription waits ("In Progress") for its person's answer, is under way once accepted, and
// ends delivered. The day's items and the accept-or-reject screen both go by these.
export const WAITING = "In Progress";
export const ACCEPTED = "Order Confirm";
export const DONE = "Parcel Delivered";
