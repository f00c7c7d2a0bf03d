// The page a mailed reset link opens. Opening the link only asks; the new password is applied
// by the page's button (a POST), so a mail scanner that fetches links cannot apply it.
import type { FastifyReply } from "fastify";
import { confirmReset, MIN_CHOSEN_PASSWORD, RESET_PATH, resetLinkKind } from "../accounts/password-reset.ts";
import { formFields } from "../http/form.ts";
import type { RouteGroup } from "./context.ts";

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

function sendPage(reply: FastifyReply, status: number, title: string, body: string) {
  return reply
    .status(status)
    .headers({
      "content-type": "text/html; charset=utf-8",
      "cache-control": "no-store",
      // the token is in this page's address: keep it out of referrers and frames
      "referrer-policy": "no-referrer",
      "content-security-policy":
        "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'",
    })
    .send(
      `<!doctype html><html lang="en"><head><meta charset="utf-8">` +
        `<meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title>` +
        `<style>body{font-family:sans-serif;max-width:32rem;margin:3rem auto;padding:0 1rem;line-height:1.5}` +
        `button{font-size:1rem;padding:.75rem 1.5rem;background:#2e7d32;color:#fff;border:0;border-radius:4px}</style>` +
        `</head><body><h1>${title}</h1>${body}</body></html>`,
    );
}

const invalid = (reply: FastifyReply) =>
  sendPage(
    reply,
    400,
    "This link cannot be used",
    "<p>The link has expired, has been used already, or a newer request replaced it. " +
      "Your password has not been changed. Ask for a new password again in the Orvanta Delivery app.</p>",
  );

// a link from the console asks the owner to choose the password here
const choosePage = (reply: FastifyReply, token: string, problem?: string) =>
  sendPage(
    reply,
    problem === undefined ? 200 : 400,
    "Choose your password",
    (problem === undefined ? "" : `<p role="alert"><strong>${problem}</strong></p>`) +
      `<form method="post" action="${RESET_PATH}"><input type="hidden" name="token" value="${escapeHtml(token)}">` +
      `<p><label>New password<br><input type="password" name="password" autocomplete="new-password" minlength="${MIN_CHOSEN_PASSWORD}" required></label></p>` +
      '<p><label>Repeat it<br><input type="password" name="confirmpassword" autocomplete="new-password" required></label></p>' +
      '<button type="submit">Set my password</button></form>',
  );

export const resetPageRoutes: RouteGroup = async (app, ctx) => {
  app.get(RESET_PATH, async (request, reply) => {
    const { token } = request.query as { token?: unknown };
    const kind = typeof token === "string" ? await resetLinkKind(ctx.db, token, ctx.clock()) : undefined;
    if (typeof token !== "string" || kind === undefined) return invalid(reply);
    if (kind === "choose") return choosePage(reply, token);
    return sendPage(
      reply,
      200,
      "Confirm your new password",
      "<p>You asked to set a new password for your Orvanta Delivery account.</p>" +
        `<form method="post" action="${RESET_PATH}"><input type="hidden" name="token" value="${escapeHtml(token)}">` +
        '<button type="submit">Use my new password</button></form>',
    );
  });

  app.post(RESET_PATH, async (request, reply) => {
    const form = formFields(request);
    const token = form.text("token");
    const now = ctx.clock();
    const chosen = form.optionalText("password");
    if ((await resetLinkKind(ctx.db, token, now)) === "choose") {
      if (chosen === undefined || chosen.length < MIN_CHOSEN_PASSWORD)
        return choosePage(reply, token, `The password must have at least ${MIN_CHOSEN_PASSWORD} characters.`);
      if (form.optionalText("confirmpassword") !== chosen)
        return choosePage(reply, token, "The two passwords differ.");
    }
    if (!(await confirmReset(ctx.db, token, now, chosen))) return invalid(reply);
    return sendPage(
      reply,
      200,
      "Your new password is set",
      "<p>Sign in with your new password in the Orvanta Delivery app.</p>",
    );
  });
};
