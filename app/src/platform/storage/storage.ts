/**
 * The key-value settings store. Values are kept JSON-encoded in a backend (Capacitor
 * Preferences: localStorage on the web, the native store in a shell) and mirrored in memory
 * once opened, so code that cannot wait (the engine's show builder) reads them synchronously.
 */

/** Where the encoded values live. */
export interface StorageBackend {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

/** Capacitor Preferences, loaded on first use so importing this module stays headless. */
export function preferencesBackend(): StorageBackend {
  // The plugin is a proxy that answers every property, `then` included: never let a promise
  // resolve to it directly, or awaiting it calls a method that does not exist.
  const loaded = import('@capacitor/preferences').then((m) => ({ plugin: m.Preferences }));
  return {
    get: async (key) => (await (await loaded).plugin.get({ key })).value,
    set: async (key, value) => (await loaded).plugin.set({ key, value }),
    remove: async (key) => (await loaded).plugin.remove({ key }),
    keys: async () => (await (await loaded).plugin.keys()).keys,
  };
}

/** A backend that forgets everything when the process ends (tests, Node tools). */
export function memoryBackend(initial: Record<string, string> = {}): StorageBackend {
  const map = new Map(Object.entries(initial));
  return {
    get: async (key) => map.get(key) ?? null,
    set: async (key, value) => void map.set(key, value),
    remove: async (key) => void map.delete(key),
    keys: async () => [...map.keys()],
  };
}

/** Whether `error` says the device's storage is full (browsers name it differently). */
export function isQuotaError(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { name, code } = error as { name?: unknown; code?: unknown };
  return (
    name === 'QuotaExceededError' ||
    name === 'NS_ERROR_DOM_QUOTA_REACHED' ||
    code === 22 ||
    code === 1014
  );
}

type FullListener = () => void;
let storageFull = false;
const fullListeners = new Set<FullListener>();

/** Whether a write found the storage full: settings then live in memory for this run only. */
export function isStorageFull(): boolean {
  return storageFull;
}

/** Calls `listener` once the storage is found full (at once when it already has been). */
export function onStorageFull(listener: FullListener): () => void {
  if (storageFull) {
    listener();
    return () => undefined;
  }
  fullListeners.add(listener);
  return () => fullListeners.delete(listener);
}

/** Records that the storage is full; the listeners hear of it once per run. */
export function reportStorageFull(): void {
  if (storageFull) return;
  storageFull = true;
  for (const fn of [...fullListeners]) fn();
  fullListeners.clear();
}

/** Forgets a full storage (tests). */
export function resetStorageFullForTests(): void {
  storageFull = false;
  fullListeners.clear();
}

function decode(raw: string): unknown {
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    // A value written by something else, as plain text.
    return raw;
  }
}

/**
 * The opened store: asynchronous writes, reads from the in-memory mirror. When the device's
 * storage is full the mirror still takes every write, so the app works on with settings kept
 * for the run, and `reportStorageFull` tells the user once.
 */
export class KeyValueStorage {
  private constructor(
    private readonly backend: StorageBackend,
    private readonly values: Map<string, unknown>,
  ) {}

  static async open(backend: StorageBackend): Promise<KeyValueStorage> {
    const values = new Map<string, unknown>();
    for (const key of await backend.keys()) {
      const raw = await backend.get(key);
      if (raw !== null) values.set(key, decode(raw));
    }
    return new KeyValueStorage(backend, values);
  }

  /** The string under `key`, or null when absent or not a string. */
  getStringSync(key: string): string | null {
    const value = this.values.get(key);
    return typeof value === 'string' ? value : null;
  }

  /** The value under `key` whatever its type, or null when absent. */
  getSync(key: string): unknown {
    return this.values.get(key) ?? null;
  }

  async getString(key: string): Promise<string | null> {
    return this.getStringSync(key);
  }

  async get(key: string): Promise<unknown> {
    return this.getSync(key);
  }

  async setString(key: string, value: string): Promise<void> {
    await this.write(key, value);
  }

  async setBool(key: string, value: boolean): Promise<void> {
    await this.write(key, value);
  }

  /** Any JSON value (the analytics queue keeps its pending events this way). */
  async setJson(key: string, value: unknown): Promise<void> {
    await this.write(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
    await this.backend.remove(key);
  }

  private async write(key: string, value: unknown): Promise<void> {
    // The mirror changes first so a synchronous read right after sees the new value.
    this.values.set(key, value);
    try {
      await this.backend.set(key, JSON.stringify(value));
    } catch (error) {
      if (!isQuotaError(error)) throw error;
      reportStorageFull();
    }
  }
}

let backendFactory: () => StorageBackend = preferencesBackend;
let opened: Promise<KeyValueStorage> | undefined;
let current: KeyValueStorage | undefined;

/** Replaces the backend (Node tests: `memoryBackend()`); the next open uses it. */
export function setStorageBackend(factory: () => StorageBackend): void {
  backendFactory = factory;
  opened = undefined;
  current = undefined;
}

/** Opens the store once per run; later calls share the same instance. */
export function openStorage(): Promise<KeyValueStorage> {
  opened ??= KeyValueStorage.open(backendFactory()).then(
    (store) => (current = store),
    (error: unknown) => {
      opened = undefined;
      throw error;
    },
  );
  return opened;
}

/** The opened store, or undefined before start-up has opened it. */
export function storageSync(): KeyValueStorage | undefined {
  return current;
}

/** A string setting read synchronously; null before the store is open or when absent. */
export function readStringSync(key: string): string | null {
  return current?.getStringSync(key) ?? null;
}
