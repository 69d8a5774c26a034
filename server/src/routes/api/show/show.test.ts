/*
 * Runs the share feature end to end against test servers through Fastify's inject: creating a
 * show, reading it back, its link page and poster, expiry, refusals and limits. The first group
 * shares one server and one signed-in user, so its tests draw on the same daily quota and feed one
 * list of statuses that is checked at the end. The last two groups start a server each, because
 * they need other settings.
 */
import { createCanvas, loadImage } from '@napi-rs/canvas';
import type { InjectOptions } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../test_helper.ts';

/** A show of one burst shape in one colour, so its poster can be told by its colour. */
function showOf(color: string, text = '新年 快乐') {
  const config = JSON.stringify({
    colors: [color],
    fireworkShape: 'concentric_circle',
    starCount: 240,
    burstYRange: [0.55, 0.75],
  });
  return { fireworks: [config, config], text, scene: null, seed: 20270104 };
}

/**
 * Written as the app's index.html; the tests look for its root element and script in the served
 * pages, which shows that a link still opens the app.
 */
const INDEX = `<!doctype html><html><head><meta charset="UTF-8" /><title>焰语星河</title></head>
<body><div id="root"></div><script type="module" src="/assets/index.js"></script></body></html>`;

describe('shared shows', () => {
  let t: TestServer;
  const statuses: number[] = [];
  beforeAll(async () => {
    t = await startTestServer((s) => {
      // Low enough for the quota test to use up, yet above the seven shows the other tests store
      // with `t.auth`. A test that creates more with that user eats into the same ten.
      s.quotas.showDaily = 10;
      // Three strings of 2000 characters exceed this, while thirteen of the small configurations,
      // about 1.4 KB, stay below it and reach the schema's own limit.
      s.quotas.showBytes = 4096;
      // High enough that a 429 in this group comes from the daily quota and not from the rate
      // limiter.
      s.rateLimits.show = { max: 1000, timeWindow: 60_000 };
    });
    fs.mkdirSync(t.settings.appDir, { recursive: true });
    fs.writeFileSync(path.join(t.settings.appDir, 'index.html'), INDEX);
  });
  afterAll(async () => {
    // No input, however bad, made the server fail.
    expect(statuses.filter((s) => s >= 500)).toEqual([]);
    await t.close();
  });

  // Requests of this group go through here so that their status reaches the check in `afterAll`; a
  // direct `t.app.inject` would escape it.
  const inject = async (opts: InjectOptions) => {
    const res = await t.app.inject(opts);
    statuses.push(res.statusCode);
    return res;
  };
  const create = (payload: object, headers: Record<string, string> = t.auth) =>
    inject({ method: 'POST', url: '/api/show', payload, headers });
  // Looks at the envelope's code, because a refused show is answered with HTTP 200 as well.
  const created = async (payload: object) => {
    const res = await create(payload);
    expect(res.json()).toMatchObject({ code: 0 });
    return res.json<{ data: { id: string } }>().data.id;
  };

  it('creates a show under a short URL-safe id and answers it without a token', async () => {
    // The scene has to exist in the catalogue, or the creation is refused.
    const show = { ...showOf('green'), scene: 'haiwan0' };
    const id = await created(show);
    expect(id).toMatch(/^[A-Za-z0-9_-]{12}$/);
    const res = await inject({ method: 'GET', url: `/api/show/${id}` });
    expect(res.statusCode).toBe(200);
    const { data } = res.json();
    expect(data).toMatchObject(show);
    expect(data.sceneUrl).toMatch(/^\/media\/scenes\/haiwan0\.png/);
    // Links last 30 days by default; 29.9 leaves 2.4 hours of slack for the time the test itself
    // takes.
    expect(Date.parse(data.expiresAt) - Date.now()).toBeGreaterThan(29.9 * 86_400_000);
    // The greeting's matrix is the one the signed-in matrix route gives.
    const matrix = await inject({
      method: 'GET',
      url: `/api/text/matrix?text=${encodeURIComponent(show.text)}`,
      headers: t.auth,
    });
    expect(data.matrix).toEqual(matrix.json().data);
    // Two creations never share an id.
    expect(await created(showOf('green'))).not.toBe(id);
  });

  it('creates only for a signed-in device', async () => {
    // The body is valid in both cases, no token and a nonsense token, so the 401 can come only
    // from authentication.
    for (const headers of [{}, { authorization: 'Bearer nonsense' }] as Record<string, string>[]) {
      const res = await create(showOf('red'), headers);
      expect(res.statusCode).toBe(401);
    }
  });

  it('serves the app page with the link-card tags, the greeting escaped', async () => {
    // Holds the five characters that matter in HTML text and attributes, and at 16 characters
    // stays within the limit of 32.
    const text = `<b>"新年"&'快乐'</b>`;
    const id = await created(showOf('green', text));
    const res = await inject({
      method: 'GET',
      url: `/s/${id}`,
      headers: { host: 'yanyu.example', 'x-forwarded-proto': 'https' },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.headers['cross-origin-opener-policy']).toBe('same-origin');
    expect(res.headers['cross-origin-embedder-policy']).toBe('require-corp');
    const html = res.body;
    // Decimal character codes: 60 and 62 for the angle brackets, 34 and 39 for the quotes, 38 for
    // the ampersand.
    const escaped = '&#60;b&#62;&#34;新年&#34;&#38;&#39;快乐&#39;&#60;/b&#62;';
    expect(html).not.toContain(text);
    expect(html).toContain(`<meta property="og:title" content="${escaped}" />`);
    expect(html).toContain(`<title>${escaped} · 焰语星河</title>`);
    expect(html).toContain(`<meta itemprop="name" content="${escaped}" />`);
    expect(html).toContain('<meta name="robots" content="noindex, nofollow" />');
    const image = /<meta property="og:image" content="([^"]+)"/.exec(html)?.[1];
    // The host comes from the request, but the scheme stays http although the request claims
    // https: Fastify ignores X-Forwarded-Proto while `trustProxy` is 0, its default in the
    // settings.
    expect(image).toBe(`http://yanyu.example/s/${id}/poster.jpg`);
    // Still the app: its script loads and plays the show.
    expect(html).toContain('src="/assets/index.js"');
    expect(html).toContain('<div id="root">');
  });

  it('draws a JPEG poster with the show’s colours, once', async () => {
    const green = await created(showOf('green'));
    const purple = await created(showOf('purple'));
    // Fetches a poster, decodes it and counts the pixels near each test colour. The raw bytes are
    // returned too, for the comparison at the end.
    const count = async (id: string) => {
      const res = await inject({ method: 'GET', url: `/s/${id}/poster.jpg` });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('image/jpeg');
      // A chat app's page may show it.
      expect(res.headers['cross-origin-resource-policy']).toBe('cross-origin');
      expect(res.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
      const image = await loadImage(res.rawPayload);
      expect([image.width, image.height]).toEqual([600, 600]);
      const canvas = createCanvas(600, 600);
      const ctx = canvas.getContext('2d');
      ctx.drawImage(image, 0, 0);
      const d = ctx.getImageData(0, 0, 600, 600).data;
      let greens = 0;
      let purples = 0;
      // Four bytes a pixel (red, green, blue, alpha), so 600 × 600 pixels make 1,440,000 steps of
      // the index, taken four at a time.
      for (let i = 0; i < d.length; i += 4) {
        const [r, g, b] = [d[i], d[i + 1], d[i + 2]];
        // Ranges instead of exact colours, since JPEG is lossy. No pixel counts twice: a green one
        // needs red below 110, a purple one red above 150.
        if (g > 150 && r < 110 && b < 140) greens++;
        if (r > 150 && b > 150 && g < 100) purples++;
      }
      return { greens, purples, body: res.rawPayload };
    };
    const g = await count(green);
    const p = await count(purple);
    expect(g.greens).toBeGreaterThan(100);
    // Stray pixels of the other colour are tolerated as long as they stay under a tenth.
    expect(g.greens).toBeGreaterThan(10 * g.purples);
    expect(p.purples).toBeGreaterThan(100);
    expect(p.purples).toBeGreaterThan(10 * p.greens);
    // Drawn once: the second answer is the same picture.
    expect((await count(green)).body.equals(g.body)).toBe(true);
  });

  // The first id has the right form and is looked up in the store; the next two fail the id
  // pattern before that, the third after its percent signs are decoded. The last has extra
  // segments, which the `/:id` route does not match.
  it.each([
    ['a well-formed unknown id', 'AAAAAAAAAAAA'],
    ['a short id', 'abc'],
    ['an id with markup', '%3Cscript%3E'],
    ['a path below an id', 'AAAAAAAAAAAA/more/path'],
  ])('answers 404 for %s, with a way into the app', async (_name, id) => {
    const api = await inject({ method: 'GET', url: `/api/show/${id}` });
    expect(api.statusCode).toBe(404);
    const page = await inject({ method: 'GET', url: `/s/${id}` });
    expect(page.statusCode).toBe(404);
    expect(page.body).toContain('这场烟花不存在');
    expect(page.body).toContain('<div id="root">');
    expect(page.body).toContain('href="/"');
    // The script tag in INDEX carries attributes, so this finds only a bare tag like the one in
    // the third id.
    expect(page.body).not.toContain('<script>');
    const poster = await inject({ method: 'GET', url: `/s/${id}/poster.jpg` });
    expect(poster.statusCode).toBe(404);
  });

  it('answers 410 once a show expired, and forgets its description', async () => {
    // One day past the default expiry of 30.
    const old = new Date(Date.now() - 31 * 86_400_000);
    const description = JSON.stringify(showOf('gold', '旧年'));
    // Goes straight to the store because the route takes no creation time. The id must have twelve
    // characters, or the lookup answers unknown instead of expired.
    await t.app.shows.add(1, 'expiredShow1', description, 1000, old);
    for (const url of ['/api/show/expiredShow1', '/s/expiredShow1', '/s/expiredShow1/poster.jpg'])
      expect((await inject({ method: 'GET', url })).statusCode).toBe(410);
    const page = await inject({ method: 'GET', url: '/s/expiredShow1' });
    expect(page.body).toContain('这场烟花已过期');
    expect(page.body).not.toContain('旧年');
    expect(await t.app.showLookups.forgetExpired()).toBeGreaterThanOrEqual(1);
    expect((await t.app.shows.get('expiredShow1'))?.description).toBe('');
    // Both ways lead to 410: a cached entry is judged by its age, an uncached row by its empty
    // description.
    expect((await inject({ method: 'GET', url: '/api/show/expiredShow1' })).statusCode).toBe(410);
    // A show inside its time stays.
    const fresh = await created(showOf('gold'));
    expect((await t.app.shows.get(fresh))?.description).not.toBe('');
  });

  // Set while the tests are collected, because the table below is built before any `beforeAll`
  // hook runs.
  const config = showOf('red').fireworks[0];
  // Each row changes one property of a valid show. Several sit just past a limit: 13 fireworks
  // against 12, 33 characters against 32, 2 ** 32 against 0xffffffff. Others, such as the blank
  // greeting and the unknown scene, satisfy the schema and are refused by the route's own check.
  // The undefined seed vanishes in JSON, which makes it a missing one.
  it.each([
    ['no fireworks', { fireworks: [] }],
    ['a firework that is not text', { fireworks: [{ colors: ['red'] }] }],
    ['a firework that is not JSON', { fireworks: ['{colors'] }],
    ['a firework the engine refuses', { fireworks: [JSON.stringify({ starCount: 1e9 })] }],
    ['too many fireworks', { fireworks: Array(13).fill(config) }],
    ['an empty greeting', { text: '' }],
    ['a blank greeting', { text: '   ' }],
    ['an over-long greeting', { text: '长'.repeat(33) }],
    ['a greeting with a control character', { text: '新年\u0000快乐' }],
    ['an unknown scene', { scene: 'nowhere' }],
    ['a scene with markup', { scene: '<b>' }],
    ['a negative seed', { seed: -1 }],
    ['a fractional seed', { seed: 1.5 }],
    ['a seed over 32 bits', { seed: 2 ** 32 }],
    ['a missing seed', { seed: undefined }],
  ])('refuses %s with 400 and stores nothing', async (_name, change) => {
    const res = await create({ ...showOf('red'), ...change });
    // The 400 is the envelope's code; the HTTP status stays 200.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ code: 400, data: null });
  });

  it('refuses a body that is not JSON or over its size', async () => {
    // Parsing fails before validation, so the route's handler never runs and the HTTP status
    // itself is 400.
    const broken = await inject({
      method: 'POST',
      url: '/api/show',
      payload: '{"fireworks":',
      headers: { ...t.auth, 'content-type': 'application/json' },
    });
    expect(broken.statusCode).toBe(400);
    // Each string is within the 2048 allowed for a configuration; together they pass 6000 bytes,
    // over the 4096 set above.
    const big = await create({ ...showOf('red'), fireworks: Array(3).fill('x'.repeat(2000)) });
    expect(big.statusCode).toBe(413);
  });

  it('limits the shows a user stores per day with 429', async () => {
    // A user of its own starts with an unused quota and leaves the shared user's untouched.
    const token = await t.register('test-device-quota');
    const headers = { authorization: `Bearer ${token}` };
    const answers: number[] = [];
    for (let i = 0; i < 12; i++) answers.push((await create(showOf('red'), headers)).statusCode);
    expect(answers).toEqual([...Array(10).fill(200), 429, 429]);
    const refused = await create(showOf('red'), headers);
    // The message tells the daily quota from the rate limiter, which also answers 429.
    expect(refused.json()).toMatchObject({ code: 429, message: '今日分享次数已用完，请明天再试' });
    // Another user still may.
    expect((await create(showOf('red'))).statusCode).toBe(200);
  });
});

describe('the expiry setting', () => {
  it('sets when links end, and the privacy page says it', async () => {
    const t = await startTestServer((s) => (s.showExpiryDays = 7));
    try {
      const privacy = await t.app.inject({ method: 'GET', url: '/privacy' });
      expect(privacy.body).toContain('分享的烟花保存 7 天');
      const eightDays = new Date(Date.now() - 8 * 86_400_000);
      const sixDays = new Date(Date.now() - 6 * 86_400_000);
      const description = JSON.stringify(showOf('gold'));
      // Both ids have the twelve characters the lookup demands, hence the padding of the second.
      // The ages lie one day on either side of the seven-day expiry.
      await t.app.shows.add(1, 'eightDaysOld', description, 1000, eightDays);
      await t.app.shows.add(1, 'sixDaysOldxx', description, 1000, sixDays);
      const status = async (id: string) =>
        (await t.app.inject({ method: 'GET', url: `/api/show/${id}` })).statusCode;
      expect([await status('eightDaysOld'), await status('sixDaysOldxx')]).toEqual([410, 200]);
      // Without a built app the link still has its card and a way into the app.
      const page = await t.app.inject({ method: 'GET', url: '/s/sixDaysOldxx' });
      expect(page.statusCode).toBe(200);
      expect(page.body).toContain('<meta property="og:title" content="新年 快乐" />');
      expect(page.body).toContain('<a href="/"');
    } finally {
      await t.close();
    }
  });
});

describe('the rate of new links', () => {
  it('is limited per user, apart from the daily quota', async () => {
    // Five creations are far below the default daily quota of 50, so the refusals after the third
    // come from the rate limiter.
    const t = await startTestServer((s) => (s.rateLimits.show = { max: 3, timeWindow: 60_000 }));
    try {
      const create = async (headers: Record<string, string>) =>
        (await t.app.inject({ method: 'POST', url: '/api/show', payload: showOf('red'), headers }))
          .statusCode;
      const answers = [];
      for (let i = 0; i < 5; i++) answers.push(await create(t.auth));
      expect(answers).toEqual([200, 200, 200, 429, 429]);
      // Injected requests share one client address, so a 200 here shows that the limit counts
      // users and not addresses.
      const other = { authorization: `Bearer ${await t.register('test-device-rate')}` };
      expect(await create(other)).toBe(200);
    } finally {
      await t.close();
    }
  });
});
