import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../db/open.ts';
import { CatalogueRepository } from '../repositories/catalogue_repository.ts';
import { runCli } from './cli.ts';

const dir = () => fs.mkdtempSync(path.join(os.tmpdir(), 'yyxh-cli-'));

function run(dataDir: string, ...args: string[]) {
  const lines: string[] = [];
  const code = runCli(args, dataDir, (line) => lines.push(line));
  return { code, output: lines.join('\n') };
}

describe('catalogue command', () => {
  it('exports the seed, and imports an edited file in its new order with its ids', () => {
    const dataDir = dir();
    const file = path.join(dataDir, 'catalogue.json');
    expect(run(dataDir, 'export', file).code).toBe(0);
    const exported = JSON.parse(fs.readFileSync(file, 'utf8'));
    expect(typeof exported.firework[0].fireworks[0].config).toBe('object');

    exported.firework = [exported.firework[2], exported.firework[0]];
    exported.firework[1].fireworks[0].config.colors = ['cyan'];
    exported.copywrite[0].list.push({ content: "新年好'; DELETE FROM copywrites; --" });
    exported.dynamic = [{ key: 'showBanner', value: 'true' }];
    fs.writeFileSync(file, JSON.stringify(exported));
    const { code, output } = run(dataDir, 'import', file);
    expect(code).toBe(0);
    expect(output).toContain('2 firework groups');

    const db = openDatabase(dataDir);
    const stored = new CatalogueRepository(db).exportAll();
    db.close();
    expect(stored.firework.map((g) => g.id)).toEqual([
      exported.firework[0].id,
      exported.firework[1].id,
    ]);
    expect(JSON.parse(stored.firework[1].fireworks[0].config).colors).toEqual(['cyan']);
    expect(stored.copywrite[0].list.at(-1)!.content).toBe("新年好'; DELETE FROM copywrites; --");
    expect(stored.dynamic).toEqual([{ key: 'showBanner', value: 'true' }]);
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
  ])('refuses %s and keeps the catalogue', (_name, content, message) => {
    const dataDir = dir();
    const file = path.join(dataDir, 'bad.json');
    fs.writeFileSync(file, JSON.stringify(content));
    const errors: string[] = [];
    const original = console.error;
    console.error = (line: string) => errors.push(line);
    try {
      expect(run(dataDir, 'import', file).code).toBe(1);
    } finally {
      console.error = original;
    }
    expect(errors.join('\n')).toContain(message);
    const db = openDatabase(dataDir);
    expect(new CatalogueRepository(db).fireworkGroups().length).toBeGreaterThanOrEqual(6);
    db.close();
  });
});
