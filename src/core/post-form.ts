// The one request operation: POST to the endpoint, decode the answer as JSON, hand it to the
// screen's handlers. Answers of a screen that has been left are dropped with its scope.
import { answerArrived, transportFailed } from "./connection.ts";
import { encodeForm, type FormFields } from "./form-encoding.ts";
import { currentLanguage } from "./language.ts";
import { currentScope } from "./scope.ts";
import { endpointUrl } from "./settings.ts";

/** What the error handler learns about a failed request. */
export interface RequestFailure {
  /** HTTP status, or 0 when no answer came. */
  readonly status: number;
  readonly statusText: string;
  readonly responseText: string;
  readonly reason: "network" | "status" | "not-json";
}

export interface Handlers {
  /** The answer's headers come along for the few answers that say more beside the value. */
  readonly success?: (answer: unknown, headers?: Headers) => void;
  readonly error?: (failure: RequestFailure) => void;
  readonly complete?: () => void;
  /** Set by the request that holds the screen (the picture upload): its answer runs during the hold. */
  readonly throughHold?: boolean;
  /**
   * Set by a change that must not be lost: the request is not given up when its screen is left,
   * and when no answer comes this runs instead of `error`, whichever screen is open by then.
   */
  readonly noAnswer?: () => void;
  /** Sent with the request beside the body: a change names itself so. */
  readonly headers?: Readonly<Record<string, string>>;
}

export type Outcome =
  | { readonly ok: true; readonly answer: unknown; readonly headers: Headers }
  | { readonly ok: false; readonly failure: RequestFailure };

async function exchange(url: string, init: RequestInit): Promise<Outcome> {
  let response: Response;
  let responseText: string;
  try {
    response = await fetch(url, { ...init, method: "POST", credentials: "include" });
    responseText = await response.text();
  } catch {
    // a request given up with its screen says nothing about the connection
    if (init.signal?.aborted !== true) transportFailed();
    return { ok: false, failure: { status: 0, statusText: "", responseText: "", reason: "network" } };
  }
  answerArrived();
  const { status, statusText } = response;
  if (!response.ok) return { ok: false, failure: { status, statusText, responseText, reason: "status" } };
  try {
    return { ok: true, answer: JSON.parse(responseText), headers: response.headers };
  } catch {
    return { ok: false, failure: { status, statusText, responseText, reason: "not-json" } };
  }
}

function send(endpoint: string, init: RequestInit, handlers: Handlers): void {
  const scope = currentScope();
  const { noAnswer } = handlers;
  const signal = noAnswer === undefined ? scope.signal : null;
  const headers = { ...(init.headers as Record<string, string> | undefined), ...handlers.headers };
  void exchange(endpointUrl(endpoint), { ...init, headers, signal }).then((outcome) => {
    if (noAnswer !== undefined && !outcome.ok && outcome.failure.reason === "network") return noAnswer();
    scope.deliver(() => {
      try {
        if (outcome.ok) handlers.success?.(outcome.answer, outcome.headers);
        else handlers.error?.(outcome.failure);
      } finally {
        handlers.complete?.();
      }
    }, handlers.throughHold);
  });
}

function formBody(fields: FormFields): { headers: Record<string, string>; body: string } {
  return {
    // the app's language, not the phone's: what the server mails goes out in it
    headers: {
      "Content-Type": "application/x-www-form-urlencoded;charset=UTF-8",
      "Accept-Language": currentLanguage(),
    },
    body: encodeForm(fields),
  };
}

/** Posts form-encoded fields; returns at once, the handlers run when the answer has arrived. */
export function postForm(endpoint: string, fields: FormFields, handlers: Handlers = {}): void {
  send(endpoint, formBody(fields), handlers);
}

/**
 * The same exchange bound to no screen: a change that must reach the server whichever screen is
 * open when its answer comes. Form fields go form-encoded, a FormData as multipart.
 */
export function exchangeOutsideScope(
  endpoint: string,
  body: FormFields | FormData,
  headers: Readonly<Record<string, string>> = {},
): Promise<Outcome> {
  const init: { body: string | FormData; headers?: Record<string, string> } =
    body instanceof FormData ? { body } : formBody(body);
  return exchange(endpointUrl(endpoint), { ...init, headers: { ...init.headers, ...headers } });
}

/**
 * Posts and forgets: for a request that must go out even as the screen that sent it is left (the
 * sign-out). Tied to no screen, it is never abandoned; its answer and its failure are ignored.
 */
export function postFormDetached(endpoint: string, fields: FormFields): void {
  void exchange(endpointUrl(endpoint), {
    headers: { "Content-Type": "application/x-www-form-urlencoded;charset=UTF-8" },
    body: encodeForm(fields),
    keepalive: true,
  });
}

/** Posts a multipart body (the picture upload); the browser sets the boundary. */
export function postMultipart(endpoint: string, body: FormData, handlers: Handlers = {}): void {
  send(endpoint, { body }, handlers);
}

/**
 * Posts form fields for a picture the server gives only to the signed-in owner, so no address
 * alone could show it. `shown` gets it as data while the screen is open; anything else shows nothing.
 */
export function postForPicture(endpoint: string, fields: FormFields, shown: (picture: Blob) => void): void {
  const scope = currentScope();
  void fetch(endpointUrl(endpoint), {
    method: "POST",
    credentials: "include",
    headers: { "Content-Type": "application/x-www-form-urlencoded;charset=UTF-8" },
    body: encodeForm(fields),
    signal: scope.signal,
  })
    .then((response) =>
      response.ok && (response.headers.get("content-type") ?? "").startsWith("image/")
        ? response.blob()
        : null,
    )
    .catch(() => null)
    .then((picture) => {
      if (picture !== null) scope.deliver(() => shown(picture));
    });
}

/**
 * The loose compare that most answers get: a number, a text that reads as that number (an empty or
 * blank text reads as 0) or a flag (true is 1, false is 0). Objects, lists and null never match.
 */
export function looseEquals(answer: unknown, expected: number): boolean {
  if (typeof answer === "number") return answer === expected;
  if (typeof answer === "boolean") return Number(answer) === expected;
  if (typeof answer === "string") return Number(answer.trim() === "" ? 0 : answer) === expected;
  return false;
}
