/**
 * Build step: writes a brotli (.br) and a gzip (.gz) copy beside every text asset of the
 * built app, so the server sends the smallest form the browser accepts without compressing
 * on each request. Used as a Vite plugin (after the service worker is written) and runnable
 * on its own: `node --import tsx tools/precompress.ts app/dist`.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

/** Files worth compressing: text formats and WebAssembly; pictures and sounds already are. */
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt|wasm|map)$/;
/** Smaller files gain less than the compressed answer's headers cost. */
const MIN_BYTES = 1024;
/** Above this brotli's slowest level costs minutes; a lower one loses a few per cent. */
const LARGE_BYTES = 2 * 1024 * 1024;

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await fs.readdir(dir, { withFileTypes: true, recursive: true });
  return entries
    .filter((e) => e.isFile())
    .map((e) => path.join(e.parentPath, e.name))
    .filter((file) => COMPRESSIBLE.test(file));
}

/** Compresses one file both ways; a form that is not smaller than the file is not written. */
async function compressFile(file: string): Promise<{ raw: number; br: number; gz: number }> {
  const raw = await fs.readFile(file);
  const sizes = { raw: raw.length, br: raw.length, gz: raw.length };
  if (raw.length < MIN_BYTES) return sizes;
  const quality = raw.length > LARGE_BYTES ? 9 : zlib.constants.BROTLI_MAX_QUALITY;
  const [br, gz] = await Promise.all([
    brotli(raw, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: quality,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
      },
    }),
    gzip(raw, { level: zlib.constants.Z_BEST_COMPRESSION }),
  ]);
  for (const [form, bytes] of [
    ['.br', br],
    ['.gz', gz],
  ] as const) {
    const target = file + form;
    if (bytes.length < raw.length) {
      await fs.writeFile(target, bytes);
      sizes[form === '.br' ? 'br' : 'gz'] = bytes.length;
    } else {
      await fs.rm(target, { force: true });
    }
  }
  return sizes;
}

/** Precompresses every asset under `dir`; resolves with the byte totals. */
export async function precompressDir(dir: string) {
  const totals = { files: 0, raw: 0, br: 0, gz: 0 };
  for (const file of await filesUnder(dir)) {
    const sizes = await compressFile(file);
    totals.files++;
    totals.raw += sizes.raw;
    totals.br += sizes.br;
    totals.gz += sizes.gz;
  }
  return totals;
}

/** The Vite plugin: runs once the whole build, service worker included, is written. */
export function precompress() {
  let outDir = 'dist';
  return {
    name: 'precompress',
    apply: 'build' as const,
    configResolved(config: { root: string; build: { outDir: string } }) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post' as const,
      sequential: true,
      async handler() {
        const t = await precompressDir(outDir);
        const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
        console.log(
          `precompressed ${t.files} files: ${kb(t.raw)} → brotli ${kb(t.br)}, gzip ${kb(t.gz)}`,
        );
      },
    },
  };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  console.log(await precompressDir(path.resolve(process.argv[2] ?? 'app/dist')));
}
