// Screen names are data: the hash names one of these, anything else is a stray hash.

const screenNames = [
  "landing",
  "login",
  "index",
  "registration",
  "forgotpassword",
  "my-order",
  "com_order",
  "detail",
  "conform-order",
  "order-details",
  "subscribe-order",
  "pickndrop",
  "today-order",
  "dailycolletion",
  "account",
  "profile",
  "profile1",
  "msgtocstmr",
  "delivery-stats",
  "my-income",
] as const;

export type ScreenName = (typeof screenNames)[number];

export function isScreenName(value: string): value is ScreenName {
  return (screenNames as readonly string[]).includes(value);
}
