// Long lists are laid out in groups of cards. The browser skips the layout and paint of a group
// far off screen (content-visibility), and watches a handful of groups rather than every card.
// The list's one click listener sits around the groups and serves every card's controls.
import { html, type TemplateResult } from "lit-html";
import "./card-groups.css";

const groupSize = 8;

export function cardList(cards: readonly TemplateResult[], onClick: (event: Event) => void): TemplateResult {
  const groups: TemplateResult[] = [];
  for (let start = 0; start < cards.length; start += groupSize) {
    groups.push(html`<div class="card-group">${cards.slice(start, start + groupSize)}</div>`);
  }
  return html`<div class="card-list" @click=${onClick}>${groups}</div>`;
}
