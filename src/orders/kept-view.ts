// How a list that could not be loaded shows what was loaded last: marked with when, and kept in
// step with the changes waiting on the phone (their cards say so, and a sent one reloads the list).
import { html, type TemplateResult } from "lit-html";
import { type QueueEvent, replayQueue, watchQueue } from "../core/change-queue.ts";
import { shownTime } from "../core/connection.ts";
import { t } from "../core/language.ts";
import { currentScope } from "../core/scope.ts";

export function keptNote(keptAt: Date | undefined): TemplateResult {
  if (keptAt === undefined) return html``;
  return html`<p class="kept-note" data-kept>${t("Shown as loaded at")} ${shownTime(keptAt)}</p>`;
}

/**
 * Draws a list now and again whenever the waiting changes move, while its screen stays open;
 * once a waiting change has reached the server, `reload` asks the server for the list afresh.
 * The list drawn anew from a newer answer ends this one's watch with the returned function.
 */
export function drawWithQueue(draw: () => void, reload: () => void): () => void {
  draw();
  // changes kept before this person signed in (or before the app was closed) go out from here too
  void replayQueue();
  const scope = currentScope();
  const controller = new AbortController();
  scope.signal.addEventListener("abort", () => controller.abort(), { once: true });
  watchQueue(controller.signal, (event: QueueEvent) => {
    if (event !== "sent") return draw();
    // the reload draws anew and watches for itself
    controller.abort();
    reload();
  });
  return () => controller.abort();
}
