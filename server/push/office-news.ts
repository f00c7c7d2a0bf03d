// What the office's changes tell the phones that are not open, one notification per person and
// change: the new holder hears of the order, the old one that it went, the holder of a cancelled
// order that it was cancelled. The same words the open phone's toasts use.
import type { OrderMove } from "../console/order-changes.ts";
import type { PushNotifier } from "./push-notifier.ts";

const TITLE = "Orvanta Delivery";

function tell(push: PushNotifier, news: Map<number, string[]>): void {
  for (const [personId, texts] of news) push.notify(personId, { title: TITLE, body: texts.join(" ") });
}

function add(news: Map<number, string[]>, personId: number | null, text: string): void {
  if (personId === null) return;
  news.set(personId, [...(news.get(personId) ?? []), text]);
}

export function tellMoves(push: PushNotifier, moves: readonly (OrderMove | undefined)[]): void {
  const news = new Map<number, string[]>();
  for (const move of moves) {
    if (move === undefined) continue;
    add(news, move.to, `New order ${move.id} for you.`);
    add(news, move.from, `Order ${move.id} was given to another person.`);
  }
  tell(push, news);
}

export function tellCancelled(push: PushNotifier, id: number, holder: number | null): void {
  const news = new Map<number, string[]>();
  add(news, holder, `Order ${id} was cancelled by the office.`);
  tell(push, news);
}
