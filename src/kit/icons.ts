// Icons drawn as inline SVG, so the app needs no icon font and works offline.
import { html, svg, type TemplateResult } from "lit-html";

/**
 * These are fragments without an svg root, so they need the `svg` tag: with `html` the paths would
 * be created as HTML elements and not be drawn. Coordinates are in the 24 by 24 box that icon()
 * sets.
 */
const paths = {
  bars: svg`<path d="M4 6h16M4 12h16M4 18h16"/>`,
  back: svg`<path d="M19 12H5M11 18l-6-6 6-6"/>`,
  house: svg`<path d="M3 11l9-7 9 7"/><path d="M5 10v10h14V10"/><path d="M10 20v-6h4v6"/>`,
  truck: svg`<path d="M2 6h11v10H2zM13 10h4l3 3v3h-7"/><circle cx="6" cy="17.5" r="1.8"/><circle cx="17" cy="17.5" r="1.8"/>`,
  person: svg`<circle cx="12" cy="8" r="4"/><path d="M4 21c0-4.4 3.6-7 8-7s8 2.6 8 7"/>`,
  info: svg`<circle cx="12" cy="12" r="9"/><path d="M12 11v6M12 7.5v.5"/>`,
  signIn: svg`<path d="M10 17l5-5-5-5M15 12H3"/><path d="M14 3h5a2 2 0 0 1 2 2v14a2 2 0 0 1-2 2h-5"/>`,
  signOut: svg`<path d="M15 17l5-5-5-5M20 12H8"/><path d="M10 3H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h5"/>`,
  phone: svg`<path d="M5 3h4l2 5-2.5 1.5a11 11 0 0 0 6 6L16 13l5 2v4a2 2 0 0 1-2 2A16 16 0 0 1 3 5a2 2 0 0 1 2-2z"/>`,
  map: svg`<path d="M9 4L3 6v14l6-2 6 2 6-2V4l-6 2-6-2zM9 4v14M15 6v14"/>`,
  edit: svg`<path d="M4 20h4L19 9l-4-4L4 16v4zM13.5 6.5l4 4"/>`,
  message: svg`<path d="M4 5h16v11H8l-4 4z"/>`,
  camera: svg`<path d="M4 8h3l2-3h6l2 3h3v11H4z"/><circle cx="12" cy="13" r="3.5"/>`,
} as const;

/**
 * Derived from the keys above, so a new drawing extends the type by itself and an unknown name
 * fails to compile.
 */
export type IconName = keyof typeof paths;

export function icon(name: IconName): TemplateResult {
  // Hidden from screen readers, so a control showing only an icon needs its own aria-label, as
  // drawerButton has.
  return html`<svg class="icon" viewBox="0 0 24 24" aria-hidden="true" focusable="false">${paths[name]}</svg>`;
}
