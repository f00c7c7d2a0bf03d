// The installable app's manifest. Its icons are built assets with hashed names, so the manifest is
// written once the bundle knows them; the built index.html links it.
import { readFileSync } from "node:fs";
import { basename, resolve } from "node:path";
import type { Plugin } from "vite";

const manifestFileName = "manifest.webmanifest";
const brand = "#1f7a4d";

/**
 * file is a path from the project root: the build reads the icon there, and the dev server appends
 * it to the base as the icon's address.
 */
interface ManifestIcon {
  readonly file: string;
  readonly sizes: string;
  readonly purpose: "any" | "maskable";
}

/**
 * These same objects are the keys of the emitted map below, so look-ups need the object itself,
 * not a copy.
 */
const icons: readonly ManifestIcon[] = [
  { file: "src/assets/app-icon-192.png", sizes: "192x192", purpose: "any" },
  { file: "src/assets/app-icon-512.png", sizes: "512x512", purpose: "any" },
  { file: "src/assets/app-icon-maskable-192.png", sizes: "192x192", purpose: "maskable" },
  { file: "src/assets/app-icon-maskable-512.png", sizes: "512x512", purpose: "maskable" },
];

/** The manifest, with each icon's address relative to the manifest itself. */
function manifest(iconUrl: (icon: ManifestIcon) => string): string {
  const members = {
    id: "./",
    name: "Orvanta Delivery",
    short_name: "Orvanta",
    description: "Orders, deliveries and collections for delivery partners",
    lang: "en",
    start_url: "./",
    scope: "./",
    display: "standalone",
    orientation: "portrait",
    theme_color: brand,
    background_color: brand,
    categories: ["business", "productivity"],
    icons: icons.map((icon) => ({
      src: iconUrl(icon),
      sizes: icon.sizes,
      type: "image/png",
      purpose: icon.purpose,
    })),
  };
  return `${JSON.stringify(members, null, 2)}\n`;
}

/**
 * The build runs the hooks in order: configResolved notes the root and base, buildStart emits the
 * icons, and generateBundle writes the manifest with their final names.
 */
export function webManifest(): Plugin {
  let root = process.cwd();
  let base = "/";
  let building = false;
  // Holds the reference id emitFile returned for each icon, as the hashed file name is not settled
  // at that point.
  const emitted = new Map<ManifestIcon, string>();
  return {
    name: "orvanta:web-manifest",
    configResolved(config) {
      root = config.root;
      base = config.base;
      building = config.command === "build";
    },
    buildStart() {
      // The dev server runs this hook too, but has no bundle to emit into; configureServer answers
      // there instead.
      if (!building) return;
      for (const icon of icons) {
        const source = readFileSync(resolve(root, icon.file));
        // Passing name rather than fileName lets the bundler put a content hash into the final
        // name.
        emitted.set(icon, this.emitFile({ type: "asset", name: basename(icon.file), source }));
      }
    },
    generateBundle() {
      const source = manifest((icon) => this.getFileName(emitted.get(icon) ?? ""));
      // A fixed fileName keeps the address in the page's link valid. Emitted in this hook, the
      // manifest is already in the bundle when the "post" precache plugin lists its files.
      this.emitFile({ type: "asset", fileName: manifestFileName, source });
    },
    // The dev server hands out the icons straight from the sources.
    configureServer(server) {
      server.middlewares.use(`${base}${manifestFileName}`, (_request, response) => {
        response.setHeader("Content-Type", "application/manifest+json");
        response.end(manifest((icon) => `${base}${icon.file}`));
      });
    },
    // Runs for dev and build alike, so both pages link the same address: with base "/app/" it is
    // "/app/manifest.webmanifest".
    transformIndexHtml() {
      return [
        { tag: "link", attrs: { rel: "manifest", href: `${base}${manifestFileName}` }, injectTo: "head" },
      ];
    },
  };
}
