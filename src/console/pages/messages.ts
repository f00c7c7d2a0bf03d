// Messages: what the delivery persons sent to customers, newest first.
import { html } from "lit-html";
import type { Message } from "../../../common/console-api.ts";
import { api } from "../api.ts";
import { emptyRow, loadInto, when } from "../ui.ts";
import type { Page } from "./page.ts";

export const messagesPage: Page = {
  title: "Messages",
  mount(root) {
    // The rows appear in the order the server sends them; nothing is sorted here. The view
    // separates undefined, still loading, from an answer whose messages array is empty, and a
    // message without a person's name leaves that cell blank. Nothing refreshes the list by
    // itself: this page opens no stream and never calls reload.
    const page = loadInto(
      root,
      () => api<{ messages: Message[] }>("GET", "/messages"),
      (answer) => html`<h1 tabindex="-1">Messages</h1>
        <div class="table-wrap">
          <table class="data-table">
            <caption class="visually-hidden">Messages sent to customers</caption>
            <thead><tr><th scope="col">Sent</th><th scope="col">Order</th><th scope="col">Person</th><th scope="col">Customer phone</th><th scope="col">Message</th></tr></thead>
            <tbody>
              ${
                answer === undefined
                  ? emptyRow(5, "Loading…")
                  : answer.messages.length === 0
                    ? emptyRow(5, "No messages yet.")
                    : answer.messages.map(
                        (m) =>
                          html`<tr><td>${when(m.sent_at)}</td><td>${m.order_unique_id}</td><td>${m.person_name ?? ""}</td><td>${m.customer_phone}</td><td class="message">${m.message}</td></tr>`,
                      )
              }
            </tbody>
          </table>
        </div>`,
    );
    // Passed on without being called; the loader is the only thing this page has to stop.
    return page.stop;
  },
};
