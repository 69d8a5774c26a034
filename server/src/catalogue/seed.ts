import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { SEED_COPYWRITE_CATEGORIES } from './seed_copywrites.ts';
import { SEED_FIREWORK_GROUPS } from './seed_fireworks.ts';
import type { Catalogue, CatalogueScene } from './types.ts';

/** The scene list the scene-picture generator writes its pictures for. */
const SCENE_LIST = 'scenes/scenes.json';

/** Fallback when the scene list is missing: the scene the app itself ships. */
const DEFAULT_SCENES = [{ code: 'suzhou0', name: '苏州丝绸博物馆' }];

/**
 * The media URL of a file, versioned by its content so it can be cached for good;
 * empty when the file does not exist (yet).
 */
export function versionedMediaPath(mediaDir: string, relative: string): string {
  const file = path.join(mediaDir, relative);
  if (!fs.existsSync(file)) return '';
  const hash = crypto.createHash('sha256').update(fs.readFileSync(file)).digest('hex').slice(0, 10);
  return `/media/${relative}?v=${hash}`;
}

function seedScenes(mediaDir: string): CatalogueScene[] {
  let list = DEFAULT_SCENES;
  try {
    list = JSON.parse(fs.readFileSync(path.join(mediaDir, SCENE_LIST), 'utf8')) as typeof list;
  } catch {
    // no generated scene list: keep the default
  }
  return list.map((scene, serial) => ({
    name: scene.name,
    serial,
    pinyin_code: scene.code,
    url:
      versionedMediaPath(mediaDir, `scenes/${scene.code}.png`) || `/media/scenes/${scene.code}.png`,
  }));
}

/** The catalogue a fresh database starts with. */
export function seedCatalogue(mediaDir: string): Catalogue {
  return {
    firework: SEED_FIREWORK_GROUPS.map((group) => ({
      name: group.name,
      fireworks: group.fireworks.map((f) => ({
        name: f.name,
        thumbnail: versionedMediaPath(mediaDir, `thumbnails/${f.slug}.png`),
        config: JSON.stringify(f.config),
      })),
    })),
    copywrite: SEED_COPYWRITE_CATEGORIES.map((c) => ({
      name: c.name,
      label: c.label,
      list: c.list.map((content) => ({ content })),
    })),
    scene: seedScenes(mediaDir),
    dynamic: [],
  };
}
