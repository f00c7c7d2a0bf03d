// Writes a brotli and a gzip copy beside every text file of the build, so the server sends them
// as they are instead of compressing each answer anew (see server/http/static-files.ts).
import { readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";
import type { Plugin } from "vite";

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Files worth compressing: images in PNG are compressed already. */
const compressible = /\.(?:js|mjs|css|html|svg|json|webmanifest|txt|map)$/;

export interface Compressed {
  readonly br: Buffer;
  readonly gz: Buffer;
}

export async function compress(source: Buffer): Promise<Compressed> {
  const [br, gz] = await Promise.all([
    brotli(source, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: source.length,
      },
    }),
    gzipAsync(source, { level: 9 }),
  ]);
  return { br, gz };
}

export function precompress(): Plugin {
  return {
    name: "orvanta:precompress",
    apply: "build",
    // after every other plugin, so the service worker and the manifest are compressed too
    enforce: "post",
    async writeBundle(options, bundle) {
      const dir = options.dir;
      if (dir === undefined) return;
      const files = Object.keys(bundle).filter((file) => compressible.test(file));
      await Promise.all(
        files.map(async (file) => {
          const path = join(dir, file);
          const source = await readFile(path);
          const { br, gz } = await compress(source);
          // a copy no smaller than the file would only cost the server a look-up
          if (br.length < source.length) await writeFile(`${path}.br`, br);
          if (gz.length < source.length) await writeFile(`${path}.gz`, gz);
        }),
      );
    },
  };
}
