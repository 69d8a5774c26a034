/*
 * Rebuilds each WebAssembly source and compares the result with the output file on disk, after
 * checking that the list holds both `.ts` and `.wat` sources and nothing else.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildWasm, wasmSources } from './build_wasm.ts';

describe('the built WebAssembly modules', () => {
  it('are up to date with their sources (npm run wasm)', async () => {
    const sources = wasmSources();
    expect(new Set(sources.map(({ source }) => path.extname(source)))).toEqual(
      new Set(['.ts', '.wat']),
    );
    for (const { source, out } of sources) {
      expect(fs.readFileSync(out, 'utf8'), path.basename(out)).toBe(await buildWasm(source));
    }
  }, 30_000);
});
