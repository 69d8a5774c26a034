/*
 * Covers two separate routes to a compressed answer: built files, whose compressed forms are
 * written to disk beforehand, and API answers, compressed as they are sent. Setup fills the app
 * directory with one large and one tiny file and precompresses it. The tests then compare the
 * headers and the decoded bytes with the plain content.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressDir } from '../../../tools/precompress.ts';
import { startTestServer, type TestServer } from '../test_helper.ts';

describe('compressed answers', () => {
  let t: TestServer;
  // 4,000 Chinese characters take three bytes each, so the file is about 12 kB and repetitive
  // enough to shrink greatly.
  const script = `console.log(${JSON.stringify('烟花'.repeat(2000))});\n`;
  beforeAll(async () => {
    t = await startTestServer();
    const assets = path.join(t.settings.appDir, 'assets');
    fs.mkdirSync(assets, { recursive: true });
    fs.writeFileSync(path.join(assets, 'main-abc123.js'), script);
    fs.writeFileSync(path.join(t.settings.appDir, 'index.html'), '<!doctype html><title>a</title>');
    // Has to follow both writes, as it works on the files it finds in the directory.
    await precompressDir(t.settings.appDir);
  });
  afterAll(() => t.close());

  // Leaves accept-encoding out altogether when none is given, which is a different case from
  // `identity`.
  const get = (url: string, acceptEncoding?: string, headers: Record<string, string> = {}) =>
    t.app.inject({
      method: 'GET',
      url,
      headers: { ...headers, ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}) },
    });

  const decode = (encoding: string | undefined, body: Buffer) =>
    encoding === 'br'
      ? zlib.brotliDecompressSync(body)
      : encoding === 'gzip'
        ? zlib.gunzipSync(body)
        : body;

  // `br;q=0` forbids Brotli although it is named first, so gzip must be chosen.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    [undefined, undefined],
    ['identity', undefined],
  ])('sends the built file written for "%s" as %s, varying on it', async (accept, encoding) => {
    const res = await get('/assets/main-abc123.js', accept);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toContain('javascript');
    // Expected on plain answers too, or a shared cache could hand one client's form to another
    // that cannot read it.
    expect(res.headers.vary).toContain('accept-encoding');
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(decode(encoding, res.rawPayload).toString()).toBe(script);
    // script.length counts characters, 4,017 here, so the compressed file must stay below about
    // 803 bytes.
    if (encoding) expect(res.rawPayload.length).toBeLessThan(script.length / 5);
  });

  it('leaves a file too small to gain uncompressed', async () => {
    const res = await get('/index.html', 'br, gzip');
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(fs.existsSync(path.join(t.settings.appDir, 'index.html.br'))).toBe(false);
  });

  it('compresses a large API answer the same every time, and not a small one', async () => {
    const plain = await get('/api/firework', undefined, t.auth);
    expect(plain.headers['content-encoding']).toBeUndefined();
    // Brotli comes round again after gzip, so a kept form must still be right and not be mixed up
    // with the other encoding.
    for (const encoding of ['br', 'gzip', 'br']) {
      const res = await get('/api/firework', `${encoding}`, t.auth);
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(res.headers.vary).toContain('accept-encoding');
      expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3);
      expect(decode(encoding, res.rawPayload).equals(plain.rawPayload)).toBe(true);
    }
    // An empty list in its envelope is far below MIN_COMPRESSED_BYTES, so it goes out plain
    // although the client accepts both encodings.
    const small = await get('/api/dynamic', 'br, gzip', t.auth);
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(small.json()).toEqual({ code: 0, message: 'SUCCESS', data: [] });
  });
});
