/**
 * The FFmpeg cores' files, served from our own origin, and their cache. An export loads a
 * core of some 30 MB; the service worker keeps what was loaded in the "ffmpeg" cache, and
 * the app puts the files there itself ahead of the first export, so an installed app exports
 * offline. Before an export records, `haveCore` says whether its core can be had at all.
 */
import coreURL from '@ffmpeg/core?url';
import wasmURL from '@ffmpeg/core/wasm?url';
import coreMtURL from '@ffmpeg/core-mt?url';
import wasmMtURL from '@ffmpeg/core-mt/wasm?url';
import workerMtURL from '@ffmpeg/core-mt/worker?url';

export type CoreKind = 'mt' | 'st';

/** The cache the service worker serves the cores from (its runtime cache of that name). */
export const FFMPEG_CACHE = 'ffmpeg';

/**
 * Whether the multi-threaded core can run here: its threads need `SharedArrayBuffer` and a
 * shared WebAssembly memory. Cross-origin isolation alone is not enough: some engines are
 * isolated and still have neither.
 */
export function threadsAvailable(): boolean {
  if (typeof SharedArrayBuffer === 'undefined' || typeof WebAssembly === 'undefined') return false;
  try {
    const memory = new WebAssembly.Memory({ initial: 1, maximum: 1, shared: true });
    return memory.buffer instanceof SharedArrayBuffer;
  } catch {
    return false;
  }
}

function abs(url: string): string {
  return new URL(url, location.href).href;
}

/** The URLs a core loads: its script and its WebAssembly, and the threads' worker for `mt`. */
export function coreUrls(kind: CoreKind) {
  return kind === 'mt'
    ? { coreURL: abs(coreMtURL), wasmURL: abs(wasmMtURL), workerURL: abs(workerMtURL) }
    : { coreURL: abs(coreURL), wasmURL: abs(wasmURL), workerURL: abs(workerMtURL) };
}

function filesOf(kind: CoreKind): string[] {
  const urls = coreUrls(kind);
  return kind === 'mt'
    ? [urls.coreURL, urls.wasmURL, urls.workerURL]
    : [urls.coreURL, urls.wasmURL];
}

async function openCache(): Promise<Cache | null> {
  if (typeof caches === 'undefined') return null;
  try {
    return await caches.open(FFMPEG_CACHE);
  } catch {
    // No storage for caches (a private window): the network alone then.
    return null;
  }
}

/** Fetches `url` into the cache unless it is there; false when it can be had from neither. */
async function cacheFile(cache: Cache | null, url: string): Promise<boolean> {
  if (cache && (await cache.match(url, { ignoreVary: true }))) return true;
  try {
    const response = await fetch(url);
    if (!response.ok) return false;
    if (cache) await cache.put(url, response);
    else await response.body?.cancel();
    return true;
  } catch {
    return false;
  }
}

/** True when the file answers from the network now (a HEAD request, nothing downloaded). */
async function reachable(url: string): Promise<boolean> {
  try {
    return (await fetch(url, { method: 'HEAD', cache: 'no-store' })).ok;
  } catch {
    return false;
  }
}

/**
 * True when every file of the core is cached or can be fetched now (the service worker
 * then keeps what the export loads).
 */
export async function haveCore(kind: CoreKind): Promise<boolean> {
  const cache = await openCache();
  const missing: string[] = [];
  for (const url of filesOf(kind)) {
    if (!(cache && (await cache.match(url, { ignoreVary: true })))) missing.push(url);
  }
  if (missing.length === 0) return true;
  return (await Promise.all(missing.map(reachable))).every(Boolean);
}

/** Puts the cores into the cache, one file after another; failures are left for later. */
export async function prefetchCores(kinds: readonly CoreKind[]): Promise<void> {
  const cache = await openCache();
  if (!cache) return;
  for (const kind of kinds) {
    for (const url of filesOf(kind)) await cacheFile(cache, url);
  }
}

/**
 * The core's URLs for loading: each file the cache holds as a blob: URL made from it, so the
 * core's own worker reads it from the cache whether or not the service worker controls that
 * worker (offline it may not); files not cached keep their network URL. `release` frees the
 * blobs once the core has loaded.
 */
export async function loadableCoreUrls(
  kind: CoreKind,
): Promise<{ urls: ReturnType<typeof coreUrls>; release: () => void }> {
  const urls = coreUrls(kind);
  const made: string[] = [];
  const cache = await openCache();
  const local = async (url: string, type: string): Promise<string> => {
    const hit = await cache?.match(url, { ignoreVary: true }).catch(() => undefined);
    if (!hit) return url;
    const blobUrl = URL.createObjectURL(new Blob([await hit.arrayBuffer()], { type }));
    made.push(blobUrl);
    return blobUrl;
  };
  const [coreURL, wasmURL, workerURL] = await Promise.all([
    local(urls.coreURL, 'text/javascript'),
    local(urls.wasmURL, 'application/wasm'),
    kind === 'mt' ? local(urls.workerURL, 'text/javascript') : Promise.resolve(urls.workerURL),
  ]);
  return {
    urls: { coreURL, wasmURL, workerURL },
    release: () => made.forEach((u) => URL.revokeObjectURL(u)),
  };
}
