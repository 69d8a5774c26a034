import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { assembleWat, watSources } from './build_wasm.ts';

describe('the assembled WebAssembly modules', () => {
  it('are up to date with their .wat sources (npm run wasm)', async () => {
    const sources = watSources();
    expect(sources.length).toBeGreaterThan(0);
    for (const { wat, out } of sources) {
      expect(fs.readFileSync(out, 'utf8'), path.basename(out)).toBe(await assembleWat(wat));
    }
  });
});
