// The console's one request function: JSON in and out of /console/api/. A refusal becomes an
// ApiError that carries the server's message (which names the field) and, for a CSV file, its
// bad rows; a lost session tells the shell, which asks for the sign-in again.
import type { BadCsvBody, BadRow } from "../../common/console-api.ts";

/** Always this page's own server: the console is served by the server it runs, whatever APP_BASE says. */
export const API = "/console/api";

export class ApiError extends Error {
  constructor(
    message: string,
    readonly status: number,
    readonly code: string,
    readonly rows: readonly BadRow[] = [],
  ) {
    super(message);
  }
}

export const SIGNED_OUT_EVENT = "console:signed-out";

export function failure(status: number, text: string): ApiError {
  let body: { [K in keyof BadCsvBody]?: unknown } = {};
  try {
    body = JSON.parse(text);
  } catch {
    // not JSON: a proxy's page or a cut connection; the status says enough
  }
  const message =
    typeof body.error === "string" ? body.error : `The server answered ${status}; nothing was changed`;
  const error = new ApiError(
    message,
    status,
    typeof body.code === "string" ? body.code : "",
    Array.isArray(body.rows) ? (body.rows as BadRow[]) : [],
  );
  if (status === 401 && error.code === "NOT_SIGNED_IN") window.dispatchEvent(new Event(SIGNED_OUT_EVENT));
  return error;
}

export async function api<T>(
  method: "GET" | "POST" | "PUT" | "DELETE",
  path: string,
  body?: unknown,
): Promise<T> {
  let response: Response;
  let text: string;
  try {
    response = await fetch(`${API}${path}`, {
      method,
      credentials: "same-origin",
      headers: body === undefined ? {} : { "Content-Type": "application/json" },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    text = await response.text();
  } catch {
    throw new ApiError(
      "The server cannot be reached; nothing was changed. Check the connection and try again.",
      0,
      "NETWORK",
    );
  }
  if (!response.ok) throw failure(response.status, text);
  try {
    return JSON.parse(text) as T;
  } catch {
    throw new ApiError("The server's answer could not be read", response.status, "NOT_JSON");
  }
}
