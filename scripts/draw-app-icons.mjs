// Draws the app's icon (a parcel on the brand green) as SVG and renders every PNG that the
// installable web app and the Android project need, through the Chromium the tests drive.
// Run after changing the drawing: node scripts/draw-app-icons.mjs (the PNGs are committed).
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { chromium } from "playwright-core";
import { PNG } from "pngjs";
import { ensureChromium } from "./chromium.mjs";

const root = resolve(import.meta.dirname, "..");
const brand = "#1f7a4d";
const tape = "#9fd8b7";

/** The parcel on a 512 canvas; `ink` fills it, `cut` draws the lid line and the tape. */
function parcel(ink, cut) {
  return `<g>
    <path d="M109 178h40M85 226h64M117 274h32" stroke="${ink}" stroke-width="22" stroke-linecap="round" opacity="0.75"/>
    <rect x="173" y="134" width="264" height="68" rx="16" fill="${ink}"/>
    <rect x="189" y="214" width="232" height="164" rx="16" fill="${ink}"/>
    <rect x="279" y="134" width="52" height="244" fill="${cut}"/>
  </g>`;
}

const svgOpen = (size) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 512 512"><title>Orvanta Delivery</title>`;

/** The launcher icon: rounded square, parcel in the middle. */
const anyIcon = (size) =>
  `${svgOpen(size)}<rect width="512" height="512" rx="112" fill="${brand}"/>${parcel("#ffffff", tape)}</svg>`;

/** Full bleed with the parcel inside the central safe circle, for masks of any shape. */
const maskableIcon = (size) =>
  `${svgOpen(size)}<rect width="512" height="512" fill="${brand}"/><g transform="translate(51.2 51.2) scale(0.8)">${parcel("#ffffff", tape)}</g></svg>`;

/** A round launcher icon for launchers that ask for one. */
const roundIcon = (size) =>
  `${svgOpen(size)}<circle cx="256" cy="256" r="256" fill="${brand}"/><g transform="translate(51.2 51.2) scale(0.8)">${parcel("#ffffff", tape)}</g></svg>`;

/** Adaptive-icon foreground: 108 units with the parcel inside the middle 72. */
const foregroundIcon = (size) =>
  `${svgOpen(size)}<g transform="translate(113.8 113.8) scale(0.5556)">${parcel("#ffffff", tape)}</g></svg>`;

/** Notification icon: Android draws it as a white silhouette on the notification colour. */
const notificationIcon = (size) =>
  `${svgOpen(size)}<mask id="m"><rect width="512" height="512" fill="#fff"/><rect x="279" y="134" width="52" height="244" fill="#000"/></mask><g mask="url(#m)">${parcel("#ffffff", "#ffffff")}</g></svg>`;

/** Launch screen: brand green with the icon in the middle. */
function splash(width, height) {
  const side = Math.round(Math.min(width, height) * 0.36);
  const x = (width - side) / 2;
  const y = (height - side) / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}"><rect width="${width}" height="${height}" fill="${brand}"/><svg x="${x}" y="${y}" width="${side}" height="${side}" viewBox="0 0 512 512">${parcel("#ffffff", tape)}</svg></svg>`;
}

const webIcons = [
  ["src/assets/app-icon-192.png", anyIcon(192)],
  ["src/assets/app-icon-512.png", anyIcon(512)],
  ["src/assets/app-icon-maskable-192.png", maskableIcon(192)],
  ["src/assets/app-icon-maskable-512.png", maskableIcon(512)],
];

// Android densities: launcher icons are 48 units, notification icons 24, foregrounds 108.
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const res = "android/app/src/main/res";

function androidIcons() {
  if (!existsSync(join(root, res))) return [];
  const files = [];
  for (const [density, scale] of Object.entries(densities)) {
    files.push([`${res}/mipmap-${density}/ic_launcher.png`, anyIcon(48 * scale)]);
    files.push([`${res}/mipmap-${density}/ic_launcher_round.png`, roundIcon(48 * scale)]);
    files.push([`${res}/mipmap-${density}/ic_launcher_foreground.png`, foregroundIcon(108 * scale)]);
    files.push([`${res}/drawable-${density}/icon.png`, notificationIcon(24 * scale)]);
  }
  // Redraw each launch screen that the Android template holds, at its own size.
  for (const folder of readdirSync(join(root, res))) {
    const file = `${res}/${folder}/splash.png`;
    if (!existsSync(join(root, file))) continue;
    const { width, height } = PNG.sync.read(readFileSync(join(root, file)));
    files.push([file, splash(width, height)]);
  }
  return files;
}

const browser = await chromium.launch({ executablePath: ensureChromium() });
try {
  const page = await browser.newPage();
  writeFileSync(join(root, "src/assets/app-icon.svg"), `${anyIcon(512)}\n`);
  for (const [file, drawing] of [...webIcons, ...androidIcons()]) {
    const [, width, height] = /width="([\d.]+)" height="([\d.]+)"/.exec(drawing).map(Number);
    await page.setViewportSize({ width, height });
    await page.setContent(
      `<style>html,body{margin:0;background:transparent}svg{display:block}</style>${drawing}`,
    );
    mkdirSync(dirname(join(root, file)), { recursive: true });
    await page.screenshot({ path: join(root, file), omitBackground: true });
    console.log(`drew ${file} (${width}×${height})`);
  }
} finally {
  await browser.close();
}
