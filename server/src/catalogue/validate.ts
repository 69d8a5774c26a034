/*
 * Turns a value of unknown shape, already parsed from JSON, into a typed Catalogue, or throws a
 * CatalogueError at the first problem. parseCatalogue hands each element of the four lists to a
 * reader together with its path, such as `firework[0].fireworks[2]`, which ends up in the message.
 * The readers build new objects, so unknown keys are dropped, except inside a firework's config.
 * Duplicates are looked for last, once every element has passed on its own.
 */
import type {
  Catalogue,
  CatalogueCategory,
  CatalogueGroup,
  CatalogueScene,
  CatalogueSwitch,
} from './types.ts';

/** A catalogue file that cannot be imported; the message names the offending place. */
export class CatalogueError extends Error {}

type Json = Record<string, unknown>;

/**
 * The `never` return type lets the compiler narrow a value after `if (...) fail(...)`, which the
 * helpers below rely on.
 */
function fail(at: string, what: string): never {
  throw new CatalogueError(`${at}: ${what}`);
}

/**
 * typeof also answers 'object' for null and arrays, hence the two extra tests.
 */
function object(value: unknown, at: string): Json {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    fail(at, 'must be an object');
  return value as Json;
}

function array(value: unknown, at: string): unknown[] {
  if (!Array.isArray(value)) fail(at, 'must be an array');
  return value;
}

/**
 * Trimming serves the test only; the text comes back with its spaces. With `empty` set, blank text
 * passes but a missing value still fails.
 */
function string(value: unknown, at: string, { empty = false } = {}): string {
  if (typeof value !== 'string' || (!empty && value.trim() === ''))
    fail(at, 'must be a non-empty string');
  return value;
}

/**
 * Null counts as no id, just like a missing key. Integers beyond the safe range are refused, since
 * they may already have been rounded while parsing.
 */
function id(value: unknown, at: string): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (!Number.isSafeInteger(value) || (value as number) < 1) fail(at, 'must be a positive integer');
  return value as number;
}

function unique<T>(values: T[], at: string): void {
  const seen = new Set<T>();
  for (const v of values) {
    // Several entries may lack an id, so undefined is no duplicate.
    if (v === undefined) continue;
    if (seen.has(v)) fail(at, `duplicate ${String(v)}`);
    seen.add(v);
  }
}

/** A firework configuration, given as an object or as JSON text; stored as JSON text. */
function config(value: unknown, at: string): string {
  let parsed: unknown = value;
  if (typeof value === 'string') {
    try {
      parsed = JSON.parse(value);
    } catch {
      fail(at, 'is not valid JSON');
    }
  }
  // Also catches text that is valid JSON but no object, such as "null" or "[1]".
  const c = object(parsed, at);
  if (c.fireworkShape !== undefined) string(c.fireworkShape, `${at}.fireworkShape`);
  const colors = array(c.colors, `${at}.colors`);
  if (colors.length === 0) fail(`${at}.colors`, 'must not be empty');
  colors.forEach((color, i) => string(color, `${at}.colors[${i}]`));
  // Keys not checked above are kept; only the layout of text input is normalised.
  return JSON.stringify(c);
}

function group(value: unknown, at: string): CatalogueGroup {
  const g = object(value, at);
  const fireworks = array(g.fireworks, `${at}.fireworks`).map((v, i) => {
    const f = object(v, `${at}.fireworks[${i}]`);
    const here = `${at}.fireworks[${i}]`;
    return {
      id: id(f.id, `${here}.id`),
      name: string(f.name, `${here}.name`),
      thumbnail:
        f.thumbnail === undefined ? '' : string(f.thumbnail, `${here}.thumbnail`, { empty: true }),
      config: config(f.config, `${here}.config`),
    };
  });
  return { id: id(g.id, `${at}.id`), name: string(g.name, `${at}.name`), fireworks };
}

function category(value: unknown, at: string): CatalogueCategory {
  const c = object(value, at);
  const list = array(c.list, `${at}.list`).map((v, i) => {
    const w = object(v, `${at}.list[${i}]`);
    return {
      id: id(w.id, `${at}.list[${i}].id`),
      content: string(w.content, `${at}.list[${i}].content`),
    };
  });
  return {
    id: id(c.id, `${at}.id`),
    name: string(c.name, `${at}.name`),
    label: string(c.label ?? '', `${at}.label`, { empty: true }),
    list,
  };
}

function scene(value: unknown, at: string, index: number): CatalogueScene {
  const s = object(value, at);
  // A missing or null serial becomes the position in the list, so the third scene gets 2; an
  // explicit 0 stays. Repeated serials are accepted.
  const serial = s.serial ?? index;
  if (!Number.isSafeInteger(serial)) fail(`${at}.serial`, 'must be an integer');
  return {
    id: id(s.id, `${at}.id`),
    name: string(s.name, `${at}.name`),
    serial: serial as number,
    pinyin_code: string(s.pinyin_code, `${at}.pinyin_code`),
    url: string(s.url, `${at}.url`),
  };
}

function dynamicSwitch(value: unknown, at: string): CatalogueSwitch {
  const s = object(value, at);
  return {
    key: string(s.key, `${at}.key`),
    value: string(s.value, `${at}.value`, { empty: true }),
  };
}

/** Checks a parsed catalogue file and brings it to the stored form. */
export function parseCatalogue(value: unknown): Catalogue {
  const root = object(value, 'catalogue');
  // A missing key gives an empty list, and as an import replaces everything, leaving out `scene`
  // removes all scenes. Null is not treated as missing and fails.
  const list = <T>(key: string, read: (v: unknown, at: string, i: number) => T): T[] =>
    root[key] === undefined ? [] : array(root[key], key).map((v, i) => read(v, `${key}[${i}]`, i));
  const catalogue: Catalogue = {
    firework: list('firework', group),
    copywrite: list('copywrite', category),
    scene: list('scene', scene),
    dynamic: list('dynamic', dynamicSwitch),
  };
  unique(
    catalogue.firework.map((g) => g.id),
    'firework ids',
  );
  // Ids must differ across all groups, not just within one: id 5 in two groups fails with
  // "firework firework ids: duplicate 5".
  unique(
    catalogue.firework.flatMap((g) => g.fireworks.map((f) => f.id)),
    'firework firework ids',
  );
  unique(
    catalogue.copywrite.map((c) => c.id),
    'copywrite ids',
  );
  unique(
    catalogue.copywrite.flatMap((c) => c.list.map((w) => w.id)),
    'copywrite text ids',
  );
  unique(
    catalogue.scene.map((s) => s.id),
    'scene ids',
  );
  unique(
    catalogue.scene.map((s) => s.pinyin_code),
    'scene pinyin codes',
  );
  unique(
    catalogue.dynamic.map((s) => s.key),
    'dynamic keys',
  );
  return catalogue;
}
