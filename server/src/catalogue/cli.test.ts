/*
 * Runs the catalogue command against fresh test data and checks its exit code, its printed lines
 * and what the database holds afterwards. `run` collects the output, while `stored` opens a store
 * of its own to read the result independently of the command. Each data set is noted in `made` and
 * dropped after its test, even a failed one.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openStore } from '../db/store.ts';
import { freshTestData, type TestData } from '../test_backend.ts';
import { startTestServer } from '../test_helper.ts';
import { runCli } from './cli.ts';

const made: TestData[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands out the entries, so no data set is dropped twice.
  for (const data of made.splice(0)) await data.drop();
});

async function fresh(): Promise<TestData> {
  const data = await freshTestData();
  made.push(data);
  return data;
}

async function run(data: TestData, ...args: string[]) {
  const lines: string[] = [];
  const code = await runCli(args, data, (line) => lines.push(line));
  return { code, output: lines.join('\n') };
}

async function stored(data: TestData) {
  const store = await openStore(data);
  try {
    return await store.catalogue.exportAll();
  } finally {
    await store.close();
  }
}

describe('catalogue command', () => {
  it('exports the seed, and imports an edited file in its new order with its ids', async () => {
    const data = await fresh();
    const file = path.join(data.dataDir, 'catalogue.json');
    expect((await run(data, 'export', file)).code).toBe(0);
    const exported = JSON.parse(fs.readFileSync(file, 'utf8'));
    // The file holds each config as an object that can be edited by hand, while the store keeps it
    // as JSON text, hence the `JSON.parse` on the stored one below.
    expect(typeof exported.firework[0].fireworks[0].config).toBe('object');

    // Drops and reorders groups at once: the third comes first, the first second, and the rest are
    // left out. The ids checked below must follow this order.
    exported.firework = [exported.firework[2], exported.firework[0]];
    exported.firework[1].fireworks[0].config.colors = ['cyan'];
    // The quote and the SQL after it must come back as plain text, which shows that content is not
    // spliced into a statement.
    exported.copywrite[0].list.push({ content: "新年好'; DELETE FROM copywrites; --" });
    exported.dynamic = [{ key: 'showBanner', value: 'true' }];
    fs.writeFileSync(file, JSON.stringify(exported));
    const { code, output } = await run(data, 'import', file);
    expect(code).toBe(0);
    expect(output).toContain('2 firework groups');

    const catalogue = await stored(data);
    expect(catalogue.firework.map((g) => g.id)).toEqual([
      exported.firework[0].id,
      exported.firework[1].id,
    ]);
    expect(JSON.parse(catalogue.firework[1].fireworks[0].config).colors).toEqual(['cyan']);
    expect(catalogue.copywrite[0].list.at(-1)!.content).toBe("新年好'; DELETE FROM copywrites; --");
    expect(catalogue.dynamic).toEqual([{ key: 'showBanner', value: 'true' }]);
  });

  it.each([
    [
      'a config without colours',
      { firework: [{ name: 'g', fireworks: [{ name: 'f', config: '{}' }] }] },
      'firework[0].fireworks[0].config.colors',
    ],
    [
      'a config that is not JSON',
      { firework: [{ name: 'g', fireworks: [{ name: 'f', config: '{' }] }] },
      'is not valid JSON',
    ],
    [
      'two scenes with one code',
      {
        scene: [
          { name: 'a', pinyin_code: 'x', url: '/a' },
          { name: 'b', pinyin_code: 'x', url: '/b' },
        ],
      },
      'duplicate x',
    ],
  ])('refuses %s and keeps the catalogue', async (_name, content, message) => {
    const data = await fresh();
    const file = path.join(data.dataDir, 'bad.json');
    fs.writeFileSync(file, JSON.stringify(content));
    const errors: string[] = [];
    const original = console.error;
    // The command reports a refusal through `console.error`, not through the line callback, so the
    // function is swapped for the run and put back even when the expectation fails.
    console.error = (line: string) => errors.push(line);
    try {
      expect((await run(data, 'import', file)).code).toBe(1);
    } finally {
      console.error = original;
    }
    expect(errors.join('\n')).toContain(message);
    // The seed has at least six groups, more than any of the refused files, so finding them shows
    // that nothing was replaced.
    expect((await stored(data)).firework.length).toBeGreaterThanOrEqual(6);
  });

  it('prints feedback with control characters escaped', async () => {
    const data = await fresh();
    // Uses the same data as the command below, which therefore prints what came in through the
    // API.
    const t = await startTestServer(() => {}, data);
    const hostile = '好看\u001b[2J\u001b]0;owned\u0007\rforged line\u202e';
    await t.app.inject({
      method: 'POST',
      url: '/api/feedback',
      headers: t.auth,
      payload: { content: `${hostile}\n第二行`, phone: '138\u001b[1m' },
    });
    await t.close();
    const { code, output } = await run(data, 'feedback');
    expect(code).toBe(0);
    // The double negative matches every control character except the newline. U+202E, which
    // reverses text direction, is a format character outside `Cc` and needs its own branch.
    expect(output).not.toMatch(/[^\P{Cc}\n]|\u202e/u);
    // The carriage return is escaped as `\x0d`, whereas the newline stays a line break and the
    // line after it is indented like the first.
    expect(output).toContain(
      '    好看\\x1b[2J\\x1b]0;owned\\x07\\x0dforged line\\u202e\n    第二行',
    );
    expect(output).toContain('联系方式: 138\\x1b[1m');
    expect(output).toContain('1 feedback entries');
  });
});
