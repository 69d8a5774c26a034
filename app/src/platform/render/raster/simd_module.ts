/**
 * The app's WebAssembly SIMD modules (the `*_wasm.ts` that tools/build_wasm.ts generates),
 * compiled once each, for the spark layer's loops over its pixels.
 */
const compiled = new Map<string, WebAssembly.Module | null>();

/** The module of `base64`, or null where WebAssembly or its SIMD instructions are missing. */
export function simdModule(base64: string): WebAssembly.Module | null {
  let module = compiled.get(base64);
  if (module !== undefined) return module;
  module = null;
  if (typeof WebAssembly === 'object') {
    const text = atob(base64);
    const code = new Uint8Array(text.length);
    for (let i = 0; i < text.length; i++) code[i] = text.charCodeAt(i);
    try {
      // Small enough to compile synchronously on the main thread.
      if (WebAssembly.validate(code)) module = new WebAssembly.Module(code);
    } catch {
      module = null;
    }
  }
  compiled.set(base64, module);
  return module;
}

/** Whether `memory` is shared between threads (its modules must be built for that). */
export function isShared(memory: WebAssembly.Memory): boolean {
  return typeof SharedArrayBuffer === 'function' && memory.buffer instanceof SharedArrayBuffer;
}

/**
 * An instance over `memory` of the module of `plain` or, for a shared memory, of its shared
 * build `shared`; null where the module cannot be had.
 */
export function instanceOver(
  memory: WebAssembly.Memory,
  plain: string,
  shared: string,
): WebAssembly.Instance | null {
  const module = simdModule(isShared(memory) ? shared : plain);
  return module ? new WebAssembly.Instance(module, { env: { memory } }) : null;
}
