/*
 * Reads the four catalogue lists over HTTP with a valid token and checks their exact keys, their
 * order and parts of the seeded content. The requests share one helper that verifies status,
 * content type and envelope before handing back the data. The last test replaces the catalogue, so
 * it has to stay behind the tests that expect the seeded one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test_helper.ts';

/**
 * The shapes the seeded fireworks must cover between them; both sides are sorted before
 * comparison, so the order here is free.
 */
const FIGURE_SHAPES = [
  'concentric_circle',
  'ray',
  'douzhuanxingyi',
  'picture',
  'ruoyinruoxian',
  'wucaibanlan',
  'xingyunliushui',
  'linlangmanmu',
];

describe('catalogue lists', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer();
  });
  afterAll(() => t.close());

  // Checks the envelope once for all lists and returns its data. The envelope's keys are compared
  // unsorted, so their order in the JSON counts too.
  const list = async (url: string) => {
    const res = await t.app.inject({ method: 'GET', url, headers: t.auth });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    const body = res.json();
    expect(Object.keys(body)).toEqual(['code', 'message', 'data']);
    expect(body.code).toBe(0);
    return body.data as Record<string, unknown>[];
  };
  // Sorted, so that key order inside an item does not matter, while an extra or missing key still
  // fails.
  const keys = (o: object) => Object.keys(o).sort();

  it('answers firework groups with exactly their keys and configs as JSON text', async () => {
    const groups = await list('/api/firework');
    expect(groups.length).toBeGreaterThanOrEqual(6);
    const shapes = new Set<string>();
    for (const g of groups) {
      expect(keys(g)).toEqual(['fireworks', 'id', 'name']);
      const fireworks = g.fireworks as Record<string, unknown>[];
      expect(fireworks.length).toBeGreaterThanOrEqual(1);
      expect(fireworks.length).toBeLessThanOrEqual(5);
      for (const f of fireworks) {
        expect(keys(f)).toEqual(['config', 'id', 'name', 'thumbnail']);
        expect(typeof f.config).toBe('string');
        // The thumbnail must be a site-relative path with a version query of ten hex digits.
        expect(f.thumbnail).toMatch(/^\/media\/thumbnails\/[a-z]+\.png\?v=[0-9a-f]{10}$/);
        // The config travels as a string inside the JSON, so it needs a second parse before its
        // fields can be read.
        const config = JSON.parse(f.config as string);
        expect(config.colors.length).toBeGreaterThan(0);
        shapes.add(config.fireworkShape);
      }
    }
    // Equality works both ways: a shape no firework uses fails, and so does a shape missing from
    // the list above.
    expect([...shapes].sort()).toEqual([...FIGURE_SHAPES].sort());
  });

  it('answers text categories with exactly their keys', async () => {
    const categories = await list('/api/copywrite');
    expect(categories.map((c) => c.name)).toEqual([
      '朋友圈的烟花雨',
      '要加油鸭',
      '送你的独白',
      '经典歌词',
      '诗词',
    ]);
    for (const c of categories) {
      expect(keys(c)).toEqual(['id', 'label', 'list', 'name']);
      for (const w of c.list as object[]) expect(keys(w)).toEqual(['content', 'id']);
    }
    const first = (categories[0].list as { content: string }[]).map((w) => w.content);
    expect(first.slice(0, 4)).toEqual([
      '2020 遗憾杀青',
      '2021 万事胜意',
      '全力以赴 你会很酷',
      '自助者天助',
    ]);
  });

  it('answers scenes in serial order with exactly their keys', async () => {
    const scenes = await list('/api/scene');
    expect(scenes.length).toBeGreaterThanOrEqual(9);
    for (const s of scenes) expect(keys(s)).toEqual(['id', 'name', 'pinyin_code', 'serial', 'url']);
    // Each serial must equal its index, so the list has to run 0, 1, 2 and so on without gaps or
    // duplicates.
    expect(scenes.map((s) => s.serial)).toEqual(scenes.map((_s, i) => i));
    expect(scenes[0]).toMatchObject({ pinyin_code: 'suzhou0', name: '苏州丝绸博物馆' });
    expect(scenes[0].url).toMatch(/^\/media\/scenes\/suzhou0\.png/);
  });

  it('answers the remote switches, empty at first, and the stored order after a change', async () => {
    // This first read also gives the server a chance to cache the empty list; the read after the
    // replacement then shows that a stale answer is not served.
    expect(await list('/api/dynamic')).toEqual([]);
    const catalogue = await t.app.catalogue.exportAll();
    // Zeta stands before alpha on purpose: an answer sorted by key would come back the other way
    // round and fail.
    catalogue.dynamic = [
      { key: 'zeta', value: '1' },
      { key: 'alpha', value: 'on' },
    ];
    // The groups keep their ids while their positions are reversed, so an answer ordered by id
    // instead of position would fail.
    catalogue.firework.reverse();
    await t.app.catalogue.replaceAll(catalogue);
    expect(await list('/api/dynamic')).toEqual(catalogue.dynamic);
    expect((await list('/api/firework')).map((g) => g.id)).toEqual(
      catalogue.firework.map((g) => g.id),
    );
  });
});
