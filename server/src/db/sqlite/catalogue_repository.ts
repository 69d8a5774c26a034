/*
 * Keeps the catalogue in SQLite and tells callers when it may have changed. Reads run prepared
 * statements, with group and category rows folded into nested lists. Writes replace the whole
 * catalogue in one transaction, whether from an import or from the first seeding. After a write
 * commits, a local counter moves, and together with SQLite's own counter for other connections it
 * forms the version string.
 */
import type Database from 'better-sqlite3';
import type {
  Catalogue,
  CatalogueCategory,
  CatalogueGroup,
  CatalogueScene,
  CatalogueSwitch,
} from '../../catalogue/types.ts';
import type { CatalogueRepository } from '../../repositories/catalogue_repository.ts';
import {
  catalogueRows,
  foldCopywrites,
  foldFireworks,
  type CopywriteRow,
  type FireworkRow,
} from '../../repositories/catalogue_rows.ts';

/** How often another process's writes are looked for; an import shows within this time. */
const VERSION_CHECK_MS = 500;

/** The catalogue in the SQLite file; another process's writes show through PRAGMA data_version. */
export class SqliteCatalogueRepository implements CatalogueRepository {
  private readonly stmts;
  private readonly replace;
  /** Bumped on every write through this connection; see `version`. */
  private localWrites = 0;
  private dataVersion = 0;
  private checkedAt = -Infinity;

  constructor(db: Database.Database) {
    // The LEFT JOINs keep a group or category that has no entries, as one row with null entry
    // columns. Sorting by the parent's position and id first keeps each parent's rows adjacent,
    // even when two positions are equal.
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
    };
    const insert = {
      group: db.prepare('INSERT INTO firework_groups (id, name, position) VALUES (?, ?, ?)'),
      firework: db.prepare(
        'INSERT INTO fireworks (id, group_id, name, thumbnail, config, position) VALUES (?, ?, ?, ?, ?, ?)',
      ),
      category: db.prepare(
        'INSERT INTO copywrite_categories (id, name, label, position) VALUES (?, ?, ?, ?)',
      ),
      copywrite: db.prepare(
        'INSERT INTO copywrites (id, category_id, content, position) VALUES (?, ?, ?, ?)',
      ),
      scene: db.prepare(
        'INSERT INTO scenes (id, name, serial, pinyin_code, url) VALUES (?, ?, ?, ?, ?)',
      ),
      switch: db.prepare('INSERT INTO dynamic_configs (key, value, position) VALUES (?, ?, ?)'),
    };
    // Children are deleted before their parents, so no delete has to cascade.
    const clear = [
      'DELETE FROM fireworks',
      'DELETE FROM firework_groups',
      'DELETE FROM copywrites',
      'DELETE FROM copywrite_categories',
      'DELETE FROM scenes',
      'DELETE FROM dynamic_configs',
    ].map((sql) => db.prepare(sql));
    this.replace = db.transaction((catalogue: Catalogue, onlyIfEmpty: boolean) => {
      // Checked again inside the transaction: another process may have filled the catalogue since
      // `seedIfEmpty` looked.
      if (onlyIfEmpty && this.stmts.countGroups.get()!.n > 0) return false;
      const rows = catalogueRows(catalogue);
      for (const stmt of clear) stmt.run();
      // Groups and categories go in before the rows that reference them, since these foreign keys
      // are checked at each statement.
      for (const r of rows.groups) insert.group.run(r.id, r.name, r.position);
      for (const r of rows.fireworks)
        insert.firework.run(r.id, r.group_id, r.name, r.thumbnail, r.config, r.position);
      for (const r of rows.categories) insert.category.run(r.id, r.name, r.label, r.position);
      for (const r of rows.copywrites)
        insert.copywrite.run(r.id, r.category_id, r.content, r.position);
      for (const r of rows.scenes) insert.scene.run(r.id, r.name, r.serial, r.pinyin_code, r.url);
      for (const r of rows.switches) insert.switch.run(r.key, r.value, r.position);
      return true;
    });
  }

  version(): string {
    const now = Date.now();
    if (now - this.checkedAt >= VERSION_CHECK_MS) {
      this.dataVersion = this.stmts.dataVersion.get() as number;
      this.checkedAt = now;
    }
    // `data_version` moves only when another connection commits, so this connection's own writes
    // need the second number. From "3.0", a local import gives "3.1" at once; a commit elsewhere
    // then changes the first number at the next check.
    return `${this.dataVersion}.${this.localWrites}`;
  }

  async isEmpty(): Promise<boolean> {
    // Firework groups alone decide: a catalogue with only scenes or copywrites counts as empty.
    return this.stmts.countGroups.get()!.n === 0;
  }

  async fireworkGroups(): Promise<CatalogueGroup[]> {
    return foldFireworks(this.stmts.fireworks.iterate());
  }

  async copywriteCategories(): Promise<CatalogueCategory[]> {
    return foldCopywrites(this.stmts.copywrites.iterate());
  }

  async scenes(): Promise<CatalogueScene[]> {
    return this.stmts.scenes.all();
  }

  async dynamicConfigs(): Promise<CatalogueSwitch[]> {
    return this.stmts.dynamic.all();
  }

  async exportAll(): Promise<Catalogue> {
    return {
      firework: await this.fireworkGroups(),
      copywrite: await this.copywriteCategories(),
      scene: await this.scenes(),
      dynamic: await this.dynamicConfigs(),
    };
  }

  async replaceAll(catalogue: Catalogue): Promise<void> {
    // `immediate` takes the write lock at the start, so the transaction never has to upgrade from
    // reading to writing midway. If it throws, everything rolls back and the counter stays put.
    this.replace.immediate(catalogue, false);
    this.localWrites++;
  }

  async seedIfEmpty(seed: () => Catalogue): Promise<boolean> {
    // This cheap look avoids building the seed and taking the write lock on a database already
    // filled.
    if (!(await this.isEmpty())) return false;
    const seeded = this.replace.immediate(seed(), true) as boolean;
    if (seeded) this.localWrites++;
    return seeded;
  }
}
