// Writes app-origins.json into the build: the other origins this build's app talks to (its
// server base, the geocoder, the QR image service), for the server's content policy.
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Plugin } from "vite";
import { originOf } from "../common/origin.ts";
import { chartUrlFor, defaultGeocodeUrl } from "../src/core/setting-defaults.ts";

const appOriginsFileName = "app-origins.json";

/** Where each kind of request may go besides the page's own origin. */
export interface AppOrigins {
  readonly connect: readonly string[];
  readonly img: readonly string[];
}

/** An absolute address's origin; a relative address stays on the page's own origin. */
function originsOf(address: string): string[] {
  const origin = originOf(address);
  return origin === undefined ? [] : [origin];
}

export function appOrigins(env: Record<string, string | undefined>): AppOrigins {
  const setting = (name: string, fallback: string) => (env[name] ? (env[name] as string) : fallback);
  const base = setting("APP_BASE", "").replace(/\/+$/, "");
  const unique = (list: string[]) => [...new Set(list)];
  return {
    connect: unique([...originsOf(base), ...originsOf(setting("APP_GEOCODE_URL", defaultGeocodeUrl))]),
    img: unique([...originsOf(base), ...originsOf(setting("APP_QR_CHART_URL", chartUrlFor(base)))]),
  };
}

export function appOriginsFile(): Plugin {
  let env: Record<string, string | undefined> = {};
  return {
    name: "orvanta:app-origins",
    apply: "build",
    configResolved(config) {
      env = config.env;
    },
    // written beside the bundle, not into it: it is the server's to read, not the app's to cache
    writeBundle(options) {
      if (options.dir === undefined) return;
      writeFileSync(join(options.dir, appOriginsFileName), `${JSON.stringify(appOrigins(env), null, 2)}\n`);
    },
  };
}
