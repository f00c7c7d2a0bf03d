// Messages: what the delivery persons sent to customers, newest first.
import { html } from "lit-html";
import type { Message } from "../../../common/console-api.ts";
import { msg, t } from "../../core/language.ts";
import { api } from "../api.ts";
import { emptyRow, loadInto, when } from "../ui.ts";
import type { Page } from "./page.ts";

/**
 * Loads the sent messages once the page is mounted and draws them as a read-only table, with one
 * row for loading or for an empty list. The rows keep the order of the server's answer; nothing is
 * sorted or filtered here.
 */
export const messagesPage: Page = {
  title: msg("Messages"),
  mount(root) {
    // The view gets undefined until the answer is there, which is a different case from an empty
    // list. The texts are looked up inside the view, so each draw fetches them again, and a
    // message without a person gets an empty cell.
    const page = loadInto(
      root,
      () => api<{ messages: Message[] }>("GET", "/messages"),
      (answer) => html`<h1 tabindex="-1">${t("Messages")}</h1>
        <div class="table-wrap">
          <table class="data-table">
            <caption class="visually-hidden">${t("Messages sent to customers")}</caption>
            <thead><tr><th scope="col">${t("Sent")}</th><th scope="col">${t("Order")}</th><th scope="col">${t("Person")}</th><th scope="col">${t("Customer phone")}</th><th scope="col">${t("Message")}</th></tr></thead>
            <tbody>
              ${
                answer === undefined
                  ? emptyRow(5, t("Loading…"))
                  : answer.messages.length === 0
                    ? emptyRow(5, t("No messages yet."))
                    : answer.messages.map(
                        (m) =>
                          html`<tr><td>${when(m.sent_at)}</td><td>${m.order_unique_id}</td><td>${m.person_name ?? ""}</td><td>${m.customer_phone}</td><td class="message">${m.message}</td></tr>`,
                      )
              }
            </tbody>
          </table>
        </div>`,
    );
    // Handed back so that the caller of mount can stop the loader.
    return page.stop;
  },
};
