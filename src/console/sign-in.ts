// The console's sign-in form. The session is an HttpOnly cookie the page never sees.
import { html, render } from "lit-html";
import { t } from "../core/language.ts";
import { api } from "./api.ts";
import { errorText, formValues } from "./ui.ts";

/**
 * The note takes the place of the problem line until a failed attempt replaces it. Both it and the
 * busy flag live in this call, so every showing of the form starts afresh.
 */
export function showSignIn(root: HTMLElement, signedIn: (email: string) => void, note = ""): void {
  let problem = note;
  let busy = false;
  const submit = async (event: SubmitEvent) => {
    event.preventDefault();
    // The disabled button mirrors this flag, but the flag itself is what stops a second submit
    // while a request is under way.
    if (busy) return;
    // Read before the await: currentTarget is null once the event has been dispatched.
    const form = event.currentTarget as HTMLFormElement;
    const { email = "", password = "" } = formValues(form);
    busy = true;
    draw();
    try {
      const { operator } = await api<{ operator: { email: string } }>("POST", "/session", {
        email,
        password,
      });
      signedIn(operator.email);
      // busy stays true on success, as the callback has already put the console in place of the
      // form.
      return;
    } catch (error) {
      problem = errorText(error);
    }
    // Reached only after a failure. The redraw changes the message and the button but leaves what
    // was typed in the inputs.
    busy = false;
    draw();
    form.querySelector<HTMLInputElement>("input[name=password]")?.focus();
  };
  const draw = () =>
    render(
      html`<main class="sign-in" id="main">
        <form class="sign-in-card" @submit=${submit} aria-labelledby="sign-in-title" aria-describedby="sign-in-problem">
          <p class="brand">${t("Orvanta Delivery")}</p>
          <h1 id="sign-in-title">${t("Console sign-in")}</h1>
          <label class="field"><span>${t("E-mail")}</span><input name="email" type="email" autocomplete="username" required /></label>
          <label class="field"><span>${t("Password")}</span><input name="password" type="password" autocomplete="current-password" required /></label>
          <p id="sign-in-problem" class="problem" role="alert">${t(problem)}</p>
          <button class="btn btn-primary btn-block" type="submit" ?disabled=${busy}>${t("Sign in")}</button>
        </form>
      </main>`,
      root,
    );
  draw();
  root.querySelector<HTMLInputElement>("input[name=email]")?.focus();
}
