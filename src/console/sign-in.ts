// The console's sign-in form. The session is an HttpOnly cookie the page never sees.
import { html, render } from "lit-html";
import { api } from "./api.ts";
import { errorText, formValues } from "./ui.ts";

/**
 * Draws the sign-in form into root and calls signedIn with the operator's e-mail once the server
 * accepts the credentials. The note and later errors share one alert line, so a failed attempt
 * replaces the note. While a request is under way, busy disables the button and makes a further
 * submit return early.
 */
export function showSignIn(root: HTMLElement, signedIn: (email: string) => void, note = ""): void {
  let problem = note;
  let busy = false;
  const submit = async (event: SubmitEvent) => {
    event.preventDefault();
    if (busy) return;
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
      // signedIn has already put the console into root; going on to draw would bring the form back
      // over it.
      return;
    } catch (error) {
      problem = errorText(error);
    }
    // Cleared before drawing, so that the button is enabled again for the next try.
    busy = false;
    draw();
    form.querySelector<HTMLInputElement>("input[name=password]")?.focus();
  };
  const draw = () =>
    render(
      html`<main class="sign-in" id="main">
        <form class="sign-in-card" @submit=${submit} aria-labelledby="sign-in-title" aria-describedby="sign-in-problem">
          <p class="brand">Orvanta Delivery</p>
          <h1 id="sign-in-title">Console sign-in</h1>
          <label class="field"><span>E-mail</span><input name="email" type="email" autocomplete="username" required /></label>
          <label class="field"><span>Password</span><input name="password" type="password" autocomplete="current-password" required /></label>
          <p id="sign-in-problem" class="problem" role="alert">${problem}</p>
          <button class="btn btn-primary btn-block" type="submit" ?disabled=${busy}>Sign in</button>
        </form>
      </main>`,
      root,
    );
  draw();
  // The field exists only after the draw above, which lit-html completes synchronously.
  root.querySelector<HTMLInputElement>("input[name=email]")?.focus();
}
