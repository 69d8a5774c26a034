import type Database from 'better-sqlite3';
import type {
  Catalogue,
  CatalogueCategory,
  CatalogueGroup,
  CatalogueScene,
  CatalogueSwitch,
} from '../catalogue/types.ts';

interface FireworkRow {
  group_id: number;
  group_name: string;
  id: number | null;
  name: string | null;
  thumbnail: string | null;
  config: string | null;
}

interface CopywriteRow {
  category_id: number;
  category_name: string;
  label: string;
  id: number | null;
  content: string | null;
}

/** How often another process's writes are looked for; an import shows within this time. */
const VERSION_CHECK_MS = 500;

/** Reads and replaces the catalogue; every list comes back in its stored order. */
export class CatalogueRepository {
  private readonly stmts;
  /** Bumped on every write through this connection; see `version`. */
  private localWrites = 0;
  private dataVersion = 0;
  private checkedAt = -Infinity;

  constructor(private readonly db: Database.Database) {
    this.stmts = {
      fireworks: db.prepare<[], FireworkRow>(
        `SELECT g.id AS group_id, g.name AS group_name, f.id, f.name, f.thumbnail, f.config
           FROM firework_groups g LEFT JOIN fireworks f ON f.group_id = g.id
          ORDER BY g.position, g.id, f.position, f.id`,
      ),
      copywrites: db.prepare<[], CopywriteRow>(
        `SELECT c.id AS category_id, c.name AS category_name, c.label, w.id, w.content
           FROM copywrite_categories c LEFT JOIN copywrites w ON w.category_id = c.id
          ORDER BY c.position, c.id, w.position, w.id`,
      ),
      scenes: db.prepare<[], CatalogueScene>(
        'SELECT id, name, serial, pinyin_code, url FROM scenes ORDER BY serial, id',
      ),
      dynamic: db.prepare<[], CatalogueSwitch>(
        'SELECT key, value FROM dynamic_configs ORDER BY position, key',
      ),
      countGroups: db.prepare<[], { n: number }>('SELECT count(*) AS n FROM firework_groups'),
      dataVersion: db.prepare('PRAGMA data_version').pluck(),
      insertGroup: db.prepare('INSERT INTO firework_groups (id, name, position) VALUES (?, ?, ?)'),
      insertFirework: db.prepare(
        'INSERT INTO fireworks (id, group_id, name, thumbnail, config, position) VALUES (?, ?, ?, ?, ?, ?)',
      ),
      insertCategory: db.prepare(
        'INSERT INTO copywrite_categories (id, name, label, position) VALUES (?, ?, ?, ?)',
      ),
      insertCopywrite: db.prepare(
        'INSERT INTO copywrites (id, category_id, content, position) VALUES (?, ?, ?, ?)',
      ),
      insertScene: db.prepare(
        'INSERT INTO scenes (id, name, serial, pinyin_code, url) VALUES (?, ?, ?, ?, ?)',
      ),
      insertSwitch: db.prepare(
        'INSERT INTO dynamic_configs (key, value, position) VALUES (?, ?, ?)',
      ),
      clear: [
        'DELETE FROM fireworks',
        'DELETE FROM firework_groups',
        'DELETE FROM copywrites',
        'DELETE FROM copywrite_categories',
        'DELETE FROM scenes',
        'DELETE FROM dynamic_configs',
      ].map((sql) => db.prepare(sql)),
    };
  }

  /**
   * Changes whenever the catalogue may have changed, through this connection or another
   * process (the command-line tool), so answers can be cached until then.
   */
  version(): string {
    const now = Date.now();
    if (now - this.checkedAt >= VERSION_CHECK_MS) {
      this.dataVersion = this.stmts.dataVersion.get() as number;
      this.checkedAt = now;
    }
    return `${this.dataVersion}.${this.localWrites}`;
  }

  isEmpty(): boolean {
    return this.stmts.countGroups.get()!.n === 0;
  }

  fireworkGroups(): CatalogueGroup[] {
    const groups: CatalogueGroup[] = [];
    let last: CatalogueGroup | undefined;
    for (const row of this.stmts.fireworks.iterate()) {
      if (last?.id !== row.group_id) {
        last = { id: row.group_id, name: row.group_name, fireworks: [] };
        groups.push(last);
      }
      if (row.id !== null) {
        last.fireworks.push({
          id: row.id,
          name: row.name!,
          thumbnail: row.thumbnail!,
          config: row.config!,
        });
      }
    }
    return groups;
  }

  copywriteCategories(): CatalogueCategory[] {
    const categories: CatalogueCategory[] = [];
    let last: CatalogueCategory | undefined;
    for (const row of this.stmts.copywrites.iterate()) {
      if (last?.id !== row.category_id) {
        last = { id: row.category_id, name: row.category_name, label: row.label, list: [] };
        categories.push(last);
      }
      if (row.id !== null) last.list.push({ id: row.id, content: row.content! });
    }
    return categories;
  }

  scenes(): CatalogueScene[] {
    return this.stmts.scenes.all();
  }

  dynamicConfigs(): CatalogueSwitch[] {
    return this.stmts.dynamic.all();
  }

  exportAll(): Catalogue {
    return {
      firework: this.fireworkGroups(),
      copywrite: this.copywriteCategories(),
      scene: this.scenes(),
      dynamic: this.dynamicConfigs(),
    };
  }

  /**
   * Replaces the whole catalogue in one transaction. Given ids are kept (the app keys its
   * selections by them); rows without one get ids after the largest given one.
   */
  replaceAll(catalogue: Catalogue): void {
    const s = this.stmts;
    const groupIds = idsFor(catalogue.firework);
    const fireworkIds = idsFor(catalogue.firework.flatMap((g) => g.fireworks));
    const categoryIds = idsFor(catalogue.copywrite);
    const copywriteIds = idsFor(catalogue.copywrite.flatMap((c) => c.list));
    const sceneIds = idsFor(catalogue.scene);
    this.db.transaction(() => {
      for (const stmt of s.clear) stmt.run();
      let f = 0;
      catalogue.firework.forEach((group, gi) => {
        s.insertGroup.run(groupIds[gi], group.name, gi);
        group.fireworks.forEach((fw, fi) =>
          s.insertFirework.run(
            fireworkIds[f++],
            groupIds[gi],
            fw.name,
            fw.thumbnail,
            fw.config,
            fi,
          ),
        );
      });
      let w = 0;
      catalogue.copywrite.forEach((category, ci) => {
        s.insertCategory.run(categoryIds[ci], category.name, category.label, ci);
        category.list.forEach((text, wi) =>
          s.insertCopywrite.run(copywriteIds[w++], categoryIds[ci], text.content, wi),
        );
      });
      catalogue.scene.forEach((scene, i) =>
        s.insertScene.run(sceneIds[i], scene.name, scene.serial, scene.pinyin_code, scene.url),
      );
      catalogue.dynamic.forEach((sw, i) => s.insertSwitch.run(sw.key, sw.value, i));
    })();
    this.localWrites++;
  }
}

/** The ids of rows in order: given ones kept, missing ones numbered after the largest given. */
function idsFor(rows: { id?: number }[]): number[] {
  let next = rows.reduce((max, r) => Math.max(max, r.id ?? 0), 0) + 1;
  return rows.map((r) => r.id ?? next++);
}
