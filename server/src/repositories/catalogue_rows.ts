import type { Catalogue, CatalogueCategory, CatalogueGroup } from '../catalogue/types.ts';

/** A group joined with its fireworks; the firework columns are null for an empty group. */
export interface FireworkRow {
  group_id: number;
  group_name: string;
  id: number | null;
  name: string | null;
  thumbnail: string | null;
  config: string | null;
}

/** A category joined with its texts; the text columns are null for an empty category. */
export interface CopywriteRow {
  category_id: number;
  category_name: string;
  label: string;
  id: number | null;
  content: string | null;
}

/** Folds joined rows, ordered by group, into groups with their fireworks. */
export function foldFireworks(rows: Iterable<FireworkRow>): CatalogueGroup[] {
  const groups: CatalogueGroup[] = [];
  let last: CatalogueGroup | undefined;
  for (const row of rows) {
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

/** Folds joined rows, ordered by category, into categories with their texts. */
export function foldCopywrites(rows: Iterable<CopywriteRow>): CatalogueCategory[] {
  const categories: CatalogueCategory[] = [];
  let last: CatalogueCategory | undefined;
  for (const row of rows) {
    if (last?.id !== row.category_id) {
      last = { id: row.category_id, name: row.category_name, label: row.label, list: [] };
      categories.push(last);
    }
    if (row.id !== null) last.list.push({ id: row.id, content: row.content! });
  }
  return categories;
}

/** The ids of rows in order: given ones kept, missing ones numbered after the largest given. */
export function idsFor(rows: { id?: number }[]): number[] {
  let next = rows.reduce((max, r) => Math.max(max, r.id ?? 0), 0) + 1;
  return rows.map((r) => r.id ?? next++);
}

/** Every row of a catalogue with its final id and position, ready to insert. */
export function catalogueRows(catalogue: Catalogue) {
  const groupIds = idsFor(catalogue.firework);
  const fireworkIds = idsFor(catalogue.firework.flatMap((g) => g.fireworks));
  const categoryIds = idsFor(catalogue.copywrite);
  const copywriteIds = idsFor(catalogue.copywrite.flatMap((c) => c.list));
  const sceneIds = idsFor(catalogue.scene);
  let f = 0;
  let w = 0;
  return {
    groups: catalogue.firework.map((g, i) => ({ id: groupIds[i], name: g.name, position: i })),
    fireworks: catalogue.firework.flatMap((g, gi) =>
      g.fireworks.map((fw, position) => ({
        id: fireworkIds[f++],
        group_id: groupIds[gi],
        name: fw.name,
        thumbnail: fw.thumbnail,
        config: fw.config,
        position,
      })),
    ),
    categories: catalogue.copywrite.map((c, i) => ({
      id: categoryIds[i],
      name: c.name,
      label: c.label,
      position: i,
    })),
    copywrites: catalogue.copywrite.flatMap((c, ci) =>
      c.list.map((text, position) => ({
        id: copywriteIds[w++],
        category_id: categoryIds[ci],
        content: text.content,
        position,
      })),
    ),
    scenes: catalogue.scene.map((s, i) => ({
      id: sceneIds[i],
      name: s.name,
      serial: s.serial,
      pinyin_code: s.pinyin_code,
      url: s.url,
    })),
    switches: catalogue.dynamic.map((sw, position) => ({ key: sw.key, value: sw.value, position })),
  };
}
