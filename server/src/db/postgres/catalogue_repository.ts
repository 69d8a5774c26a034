import type { Sql, TransactionSql } from 'postgres';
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

/** The channel every instance listens on; a catalogue write notifies it when it commits. */
export const CATALOGUE_CHANNEL = 'catalogue_changed';
/** Lock that serialises catalogue writes (and the first-run seed of instances starting together). */
const CATALOGUE_LOCK = 0x79_79_63_61;

/**
 * The catalogue in PostgreSQL. Every write sends a notification with its transaction; each
 * instance listens and bumps its version when one arrives (or when its listening connection
 * comes back, since notifications may have been missed meanwhile).
 */
export class PostgresCatalogueRepository implements CatalogueRepository {
  private changes = 0;
  private stopListening: (() => Promise<void>) | undefined;

  constructor(private readonly sql: Sql) {}

  /** Reads through the pool, or through `q` (a transaction's snapshot). */
  private reader(q: Sql | TransactionSql | undefined): Sql {
    return (q ?? this.sql) as Sql;
  }

  /** Starts listening for catalogue writes; resolves once the listening connection is up. */
  async listen(): Promise<void> {
    const bump = () => {
      this.changes++;
    };
    const { unlisten } = await this.sql.listen(CATALOGUE_CHANNEL, bump, bump);
    this.stopListening = unlisten;
  }

  async close(): Promise<void> {
    await this.stopListening?.();
  }

  version(): string {
    return String(this.changes);
  }

  async isEmpty(): Promise<boolean> {
    const [row] = await this.sql`SELECT NOT EXISTS (SELECT 1 FROM firework_groups) AS empty`;
    return row.empty as boolean;
  }

  async fireworkGroups(q?: TransactionSql): Promise<CatalogueGroup[]> {
    return foldFireworks(
      await this.reader(q)<FireworkRow[]>`
        SELECT g.id AS group_id, g.name AS group_name, f.id, f.name, f.thumbnail, f.config
          FROM firework_groups g LEFT JOIN fireworks f ON f.group_id = g.id
         ORDER BY g.position, g.id, f.position, f.id`,
    );
  }

  async copywriteCategories(q?: TransactionSql): Promise<CatalogueCategory[]> {
    return foldCopywrites(
      await this.reader(q)<CopywriteRow[]>`
        SELECT c.id AS category_id, c.name AS category_name, c.label, w.id, w.content
          FROM copywrite_categories c LEFT JOIN copywrites w ON w.category_id = c.id
         ORDER BY c.position, c.id, w.position, w.id`,
    );
  }

  async scenes(q?: TransactionSql): Promise<CatalogueScene[]> {
    return [
      ...(await this.reader(q)<CatalogueScene[]>`
        SELECT id, name, serial, pinyin_code, url FROM scenes ORDER BY serial, id`),
    ];
  }

  async dynamicConfigs(q?: TransactionSql): Promise<CatalogueSwitch[]> {
    return [
      ...(await this.reader(q)<CatalogueSwitch[]>`
        SELECT key, value FROM dynamic_configs ORDER BY position, key`),
    ];
  }

  async exportAll(): Promise<Catalogue> {
    // One snapshot, so an import landing meanwhile cannot mix two catalogues.
    return this.sql.begin('ISOLATION LEVEL REPEATABLE READ READ ONLY', async (tx) => ({
      firework: await this.fireworkGroups(tx),
      copywrite: await this.copywriteCategories(tx),
      scene: await this.scenes(tx),
      dynamic: await this.dynamicConfigs(tx),
    }));
  }

  async replaceAll(catalogue: Catalogue): Promise<void> {
    await this.replace(catalogue, false);
  }

  async seedIfEmpty(seed: () => Catalogue): Promise<boolean> {
    if (!(await this.isEmpty())) return false;
    return this.replace(seed(), true);
  }

  private async replace(catalogue: Catalogue, onlyIfEmpty: boolean): Promise<boolean> {
    const rows = catalogueRows(catalogue);
    const replaced = await this.sql.begin(async (tx) => {
      await tx`SELECT pg_advisory_xact_lock(${CATALOGUE_LOCK})`;
      if (onlyIfEmpty && (await tx`SELECT 1 FROM firework_groups LIMIT 1`).length > 0) {
        return false;
      }
      await tx`DELETE FROM fireworks`;
      await tx`DELETE FROM firework_groups`;
      await tx`DELETE FROM copywrites`;
      await tx`DELETE FROM copywrite_categories`;
      await tx`DELETE FROM scenes`;
      await tx`DELETE FROM dynamic_configs`;
      const insert = async (table: string, list: object[], columns: string[]) => {
        if (list.length > 0) await tx`INSERT INTO ${tx(table)} ${tx(list, columns)}`;
      };
      await insert('firework_groups', rows.groups, ['id', 'name', 'position']);
      await insert('fireworks', rows.fireworks, [
        'id',
        'group_id',
        'name',
        'thumbnail',
        'config',
        'position',
      ]);
      await insert('copywrite_categories', rows.categories, ['id', 'name', 'label', 'position']);
      await insert('copywrites', rows.copywrites, ['id', 'category_id', 'content', 'position']);
      await insert('scenes', rows.scenes, ['id', 'name', 'serial', 'pinyin_code', 'url']);
      await insert('dynamic_configs', rows.switches, ['key', 'value', 'position']);
      await tx`SELECT pg_notify(${CATALOGUE_CHANNEL}, '')`;
      return true;
    });
    // Seen here at once; the notification tells the other instances.
    if (replaced) this.changes++;
    return replaced;
  }
}
