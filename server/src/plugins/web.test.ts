/*
 * Starts one server for the whole suite and sends it GET requests for what lies beside the content
 * API: the credential asset, the deployment settings, the privacy page, media files and the built
 * app. The setup creates the directories and one media file, and the tests then share the server
 * and its disk, so a file written by one test is still there for the next. Besides status and
 * body, the checks cover the cache and cross-origin headers, which differ between lasting and
 * revalidated files.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clientProof } from '../auth/proof.ts';
import { startTestServer, type TestServer } from '../test_helper.ts';

describe('files the server answers besides the API', () => {
  let t: TestServer;
  let appDir: string;
  let mediaDir: string;
  beforeAll(async () => {
    t = await startTestServer((s) => {
      mediaDir = path.join(s.dataDir, 'media');
      s.mediaDir = mediaDir;
      // The ampersand probes escaping: the JSON settings must return it as it is, while the
      // privacy page must turn it into a character reference.
      s.app.contactMail = 'a&b@example.com';
    });
    appDir = t.settings.appDir;
    // No build exists yet, just its empty directories; the build test writes its files later,
    // against a server that is already running.
    fs.mkdirSync(path.join(appDir, 'assets'), { recursive: true });
    fs.mkdirSync(path.join(mediaDir, 'scenes'), { recursive: true });
    fs.writeFileSync(path.join(mediaDir, 'scenes', 'suzhou0.png'), 'png');
  });
  afterAll(() => t.close());

  const get = (url: string, headers: Record<string, string> = {}) =>
    t.app.inject({ method: 'GET', url, headers });

  it('serves the credential asset from which the app builds a proof the server accepts', async () => {
    const res = await get('/asset/file/p');
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-cache');
    const did = 'proof-through-asset';
    // The response body goes straight into the proof, so one stray character in the asset, such as
    // a trailing newline, would change its input.
    const created = await t.app.inject({
      method: 'POST',
      url: '/api/user',
      payload: { did, name: 'n', secret: clientProof(res.body, did) },
    });
    expect(created.json().code).toBe(0);
  });

  it('serves the public deployment settings', async () => {
    const res = await get('/config.json');
    expect(res.json()).toEqual({
      privacyUrl: '/privacy',
      contactMail: 'a&b@example.com',
      wechatAppId: '',
      wechatUniversalLink: '',
      douyinLink: '',
    });
  });

  it('serves the privacy page in Chinese with the contact mail escaped', async () => {
    const res = await get('/privacy');
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.body).toContain('隐私政策');
    expect(res.body).toContain('mailto:a&#38;b@example.com');
    expect(res.headers['cross-origin-embedder-policy']).toBe('require-corp');
  });

  it('serves media for good, embeddable from other origins', async () => {
    const res = await get('/media/scenes/suzhou0.png');
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(res.headers['cross-origin-resource-policy']).toBe('cross-origin');
    const missing = await get('/media/scenes/nothing.png');
    expect(missing.statusCode).toBe(404);
    // A 404 carrying the one-year immutable header could stay cached after the file has been
    // added.
    expect(missing.headers['cache-control']).toBeUndefined();
    // The media directory lies directly under the data directory, so this path names a sibling of
    // it and must not be answered with a file.
    expect((await get('/media/../token_key')).statusCode).toBe(404);
  });

  it('serves files of a build written after start, with their cache rules', async () => {
    fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>app</title>');
    fs.writeFileSync(path.join(appDir, 'sw.js'), 'self.addEventListener("fetch", () => {})');
    fs.writeFileSync(path.join(appDir, 'assets', 'main-abc123.js'), 'console.log(1)');
    // The assets/ prefix decides the rule: main-abc123.js has a hashed name and may be cached for
    // a year, while / and /sw.js keep their names between builds and must be revalidated.
    const cases: [string, string][] = [
      ['/', 'no-cache'],
      ['/sw.js', 'no-cache'],
      ['/assets/main-abc123.js', 'public, max-age=31536000, immutable'],
    ];
    for (const [url, cacheControl] of cases) {
      const res = await get(url);
      expect(res.statusCode, url).toBe(200);
      expect(res.headers['cache-control'], url).toBe(cacheControl);
      expect(res.headers['cross-origin-opener-policy']).toBe('same-origin');
      expect(res.headers['cross-origin-embedder-policy']).toBe('require-corp');
    }
  });

  // The path decides the answer: /scene/list has no extension and gets the page, gone.js has one
  // and gets 404, and /api/ is excluded from the page fallback whatever its extension.
  it.each([
    ['a deep link', '/scene/list', 200, 'text/html'],
    ['a missing script', '/assets/gone.js', 404, 'application/json'],
    ['an unknown API path', '/api/nothing', 404, 'application/json'],
  ])('answers %s', async (_name, url, status, type) => {
    // The page fallback needs index.html on disk, so it is written here too and the deep link row
    // also passes when run alone.
    fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>app</title>');
    // All three rows ask for HTML, which shows that the Accept header alone does not turn a
    // missing script or API path into the page.
    const res = await get(url, { accept: 'text/html' });
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toContain(type);
  });
});
