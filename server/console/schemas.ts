// The JSON schema pieces the console's routes share, written once.
import { MAX_ID } from "../../common/console-api.ts";

/** A text that must say something: not empty, not only spaces. */
export const text = (maxLength: number) =>
  ({ type: "string", minLength: 1, maxLength, pattern: "\\S" }) as const;

export const email = {
  type: "string",
  minLength: 3,
  maxLength: 254,
  pattern: "^[^\\s@]+@[^\\s@]+\\.[^\\s@]+$",
} as const;

/** "YYYY-MM-DD"; whether the day exists is the domain's to check. */
export const DATE_PATTERN = "^\\d{4}-\\d{2}-\\d{2}$";

/** A record's id in the path. */
export const idParams = {
  type: "object",
  required: ["id"],
  properties: { id: { type: "integer", minimum: 1, maximum: MAX_ID } },
} as const;

export const activeFlag = {
  type: "object",
  required: ["active"],
  additionalProperties: false,
  properties: { active: { type: "boolean" } },
} as const;

/** Who holds an order or a subscription: a person's id, or null for nobody (the pool). */
export const assignmentSchema = {
  type: "object",
  required: ["personId"],
  additionalProperties: false,
  properties: { personId: { type: ["integer", "null"], maximum: MAX_ID } },
} as const;
