/**
 * Typed reads of decoded JSON for the entities' fromJSON. A field of the wrong type throws a
 * TypeError (the endpoint turns it into its failure path); an absent or null field reads as null.
 */

export type JsonMap = Record<string, unknown>;

/** `value` as a string-keyed map, or a TypeError. */
export function asMap(value: unknown, what = 'value'): JsonMap {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new TypeError(`${what} is not a JSON object: ${describe(value)}`);
  }
  return value as JsonMap;
}

/** `value` as a list, or a TypeError (null included). */
export function asList(value: unknown, what = 'value'): unknown[] {
  if (!Array.isArray(value)) throw new TypeError(`${what} is not a list: ${describe(value)}`);
  return value;
}

export function readInt(json: JsonMap, key: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError(`"${key}" is not an integer: ${describe(value)}`);
  }
  return value;
}

export function readString(json: JsonMap, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string')
    throw new TypeError(`"${key}" is not a string: ${describe(value)}`);
  return value;
}

/** A list of objects mapped through `fromJSON`, in order; null when absent. */
export function readObjectList<T>(
  json: JsonMap,
  key: string,
  fromJSON: (item: JsonMap) => T,
): T[] | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  return asList(value, `"${key}"`).map((item, i) => fromJSON(asMap(item, `"${key}"[${i}]`)));
}

function describe(value: unknown): string {
  const text = JSON.stringify(value);
  return text === undefined ? String(value) : text.length > 40 ? `${text.slice(0, 40)}…` : text;
}
