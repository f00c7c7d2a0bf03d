// What the customer is told, if the service wants it: by e-mail or SMS, at three steps of an
// order, in texts the service writes itself with {order}, {name} and {link} in them.

export const NOTICE_CHANNELS = ["off", "email", "sms"] as const;
export type NoticeChannel = (typeof NOTICE_CHANNELS)[number];

export const NOTICE_STEPS = ["out", "delivered", "not-delivered"] as const;
export type NoticeStep = (typeof NOTICE_STEPS)[number];

export type NoticeTemplates = Record<NoticeStep, string>;

export const DEFAULT_TEMPLATES: NoticeTemplates = {
  out: "Hello {name}, your order {order} is on its way. Follow it here: {link}",
  delivered: "Hello {name}, your order {order} has been delivered. Details: {link}",
  "not-delivered": "Hello {name}, we could not deliver your order {order} today. See why: {link}",
};

export const TEMPLATE_MAX_CHARS = 500;

/** The templates in a stored or received value, each step's own or its default. */
export function readTemplates(value: unknown): NoticeTemplates {
  const given = typeof value === "object" && value !== null ? (value as Record<string, unknown>) : {};
  const pick = (step: NoticeStep): string => {
    const text = given[step];
    return typeof text === "string" && text.trim() !== "" && text.length <= TEMPLATE_MAX_CHARS
      ? text
      : DEFAULT_TEMPLATES[step];
  };
  return { out: pick("out"), delivered: pick("delivered"), "not-delivered": pick("not-delivered") };
}

/** Fills the placeholders in one pass, so a customer's name that reads "{link}" stays a name. */
export function fillTemplate(
  template: string,
  values: { order: string; name: string; link: string },
): string {
  return template.replace(/\{(order|name|link)\}/g, (_whole, key: keyof typeof values) => values[key]);
}
