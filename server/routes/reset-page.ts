// The page a mailed reset link opens: the owner types the new password twice and the page's
// button sets it (a POST), so a mail scanner that fetches links changes nothing.
import type { FastifyReply } from "fastify";
import { PERSON_PASSWORD_MIN, passwordAdvice, passwordProblem } from "../../common/password-rule.ts";
import {
  passwordChangedNotice,
  RESET_PATH,
  resetLinkAccount,
  setPasswordFromLink,
} from "../accounts/password-reset.ts";
import { formFields } from "../http/form.ts";
import { sendUnawaited } from "../mail/mailer.ts";
import type { RouteGroup } from "./context.ts";

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

function sendPage(reply: FastifyReply, status: number, title: string, body: string) {
  return reply
    .status(status)
    .headers({
      "content-type": "text/html; charset=utf-8",
      "cache-control": "no-store",
      // the token is in this page's address: keep it out of other sites' referrers and out of frames
      // ("no-referrer" would also send the form's own POST with an opaque Origin, which is refused)
      "referrer-policy": "same-origin",
      "content-security-policy":
        "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'",
    })
    .send(
      `<!doctype html><html lang="en"><head><meta charset="utf-8">` +
        `<meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title>` +
        `<style>body{font-family:sans-serif;max-width:32rem;margin:3rem auto;padding:0 1rem;line-height:1.5}` +
        `label{display:block;margin:1rem 0}input{display:block;width:100%;font-size:1rem;padding:.6rem;box-sizing:border-box}` +
        `.error{color:#b00020}` +
        `button{font-size:1rem;padding:.75rem 1.5rem;background:#2e7d32;color:#fff;border:0;border-radius:4px}</style>` +
        `</head><body><h1>${title}</h1>${body}</body></html>`,
    );
}

const invalid = (reply: FastifyReply) =>
  sendPage(
    reply,
    400,
    "This link cannot be used",
    "<p>The link has expired or has been used already. Your password has not been changed. " +
      "Ask for a new password again in the Orvanta Delivery app.</p>",
  );

/** The form; `problem` says what was wrong with the last try. */
function passwordForm(reply: FastifyReply, token: string, email: string, problem?: string) {
  return sendPage(
    reply,
    problem === undefined ? 200 : 400,
    "Set your new password",
    `<p>Type the new password for ${escapeHtml(email)} twice.</p>` +
      (problem === undefined ? "" : `<p class="error" role="alert">${problem}</p>`) +
      `<form method="post" action="${RESET_PATH}">` +
      `<input type="hidden" name="token" value="${escapeHtml(token)}">` +
      // lets a password manager file the new password under the right account
      `<input type="email" name="username" value="${escapeHtml(email)}" autocomplete="username" hidden>` +
      `<label>New password (at least ${PERSON_PASSWORD_MIN} characters)<input type="password" name="password" autocomplete="new-password" required minlength="${PERSON_PASSWORD_MIN}"></label>` +
      '<label>Confirm password<input type="password" name="confirmpassword" autocomplete="new-password" required></label>' +
      '<button type="submit">Set my new password</button></form>',
  );
}

export const resetPageRoutes: RouteGroup = async (app, ctx) => {
  app.get(RESET_PATH, async (request, reply) => {
    const { token } = request.query as { token?: unknown };
    const email = typeof token === "string" ? await resetLinkAccount(ctx.db, token, ctx.clock()) : undefined;
    if (typeof token !== "string" || email === undefined) return invalid(reply);
    return passwordForm(reply, token, email);
  });

  app.post(RESET_PATH, async (request, reply) => {
    const form = formFields(request);
    const token = form.text("token");
    const password = form.optionalText("password") ?? "";
    const now = ctx.clock();
    const weakness = passwordProblem(password, PERSON_PASSWORD_MIN);
    const problem =
      password === ""
        ? "Type your new password."
        : weakness !== undefined
          ? passwordAdvice(weakness, PERSON_PASSWORD_MIN)
          : password !== (form.optionalText("confirmpassword") ?? "")
            ? "The two passwords differ. Type the same password twice."
            : undefined;
    if (problem !== undefined) {
      // the form is shown again only for a live link, and needs its account's address
      const email = await resetLinkAccount(ctx.db, token, now);
      return email === undefined ? invalid(reply) : passwordForm(reply, token, email, problem);
    }
    // the link is read once, in the transaction that claims it
    const changed = await setPasswordFromLink(ctx.db, token, password, now);
    if (changed === undefined) return invalid(reply);
    sendUnawaited(ctx.mailer, passwordChangedNotice(changed, now), request.log, "password change notice");
    return sendPage(
      reply,
      200,
      "Your new password is set",
      "<p>Sign in with your new password in the Orvanta Delivery app. " +
        "Every device that was signed in to your account has been signed out.</p>",
    );
  });
};
