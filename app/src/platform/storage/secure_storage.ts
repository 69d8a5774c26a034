/**
 * The protected credential store. Secrets are encrypted with AES-GCM under a non-extractable
 * WebCrypto key; key and ciphertexts live in IndexedDB, never in plain localStorage, so script
 * that reads storage cannot lift the token out and replay it elsewhere.
 */

/** Raw persistence of the key and the sealed records. */
export interface SecureBackend {
  loadKey(): Promise<CryptoKey | null>;
  saveKey(key: CryptoKey): Promise<void>;
  load(name: string): Promise<SealedRecord | null>;
  save(name: string, record: SealedRecord): Promise<void>;
  remove(name: string): Promise<void>;
}

export interface SealedRecord {
  iv: Uint8Array;
  data: ArrayBuffer;
}

const DB_NAME = 'yyxh-credentials';
const KEYS = 'keys';
const SECRETS = 'secrets';
const KEY_ID = 'main';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/** IndexedDB: one database with a store for the key and one for the sealed records. */
export function indexedDbBackend(): SecureBackend {
  let db: Promise<IDBDatabase> | undefined;
  const open = () => {
    db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(DB_NAME, 1);
      req.onupgradeneeded = () => {
        req.result.createObjectStore(KEYS);
        req.result.createObjectStore(SECRETS);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => {
        db = undefined;
        reject(req.error ?? new Error('IndexedDB unavailable'));
      };
    });
    return db;
  };
  const store = async (name: string, mode: IDBTransactionMode) =>
    (await open()).transaction(name, mode).objectStore(name);
  return {
    loadKey: async () =>
      ((await request((await store(KEYS, 'readonly')).get(KEY_ID))) as CryptoKey) ?? null,
    saveKey: async (key) => void (await request((await store(KEYS, 'readwrite')).put(key, KEY_ID))),
    load: async (name) =>
      ((await request((await store(SECRETS, 'readonly')).get(name))) as SealedRecord) ?? null,
    save: async (name, record) =>
      void (await request((await store(SECRETS, 'readwrite')).put(record, name))),
    remove: async (name) => void (await request((await store(SECRETS, 'readwrite')).delete(name))),
  };
}

/** Keeps key and records in memory (Node tests); the encryption still runs. */
export function memorySecureBackend(): SecureBackend {
  let key: CryptoKey | null = null;
  const records = new Map<string, SealedRecord>();
  return {
    loadKey: async () => key,
    saveKey: async (k) => void (key = k),
    load: async (name) => records.get(name) ?? null,
    save: async (name, record) => void records.set(name, record),
    remove: async (name) => void records.delete(name),
  };
}

/** Secrets sealed under one device key, created on first use. */
export class SecureStorage {
  private key: Promise<CryptoKey> | undefined;

  constructor(private readonly backend: SecureBackend) {}

  private deviceKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const existing = await this.backend.loadKey();
      if (existing) return existing;
      const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await this.backend.saveKey(created);
      return created;
    })().catch((error: unknown) => {
      this.key = undefined;
      throw error;
    });
    return this.key;
  }

  /** The secret under `name`, or null when none is stored. Throws when it cannot be opened. */
  async read(name: string): Promise<string | null> {
    const record = await this.backend.load(name);
    if (!record) return null;
    const iv = new Uint8Array(record.iv);
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) },
      await this.deviceKey(),
      record.data,
    );
    return new TextDecoder().decode(plain);
  }

  async write(name: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      // The name is bound in so a record cannot be moved under another name.
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) },
      await this.deviceKey(),
      new TextEncoder().encode(value),
    );
    await this.backend.save(name, { iv, data });
  }

  async remove(name: string): Promise<void> {
    await this.backend.remove(name);
  }
}

let backendFactory: () => SecureBackend = indexedDbBackend;
let shared: SecureStorage | undefined;

/** Replaces the backend (Node tests: `memorySecureBackend()`). */
export function setSecureBackend(factory: () => SecureBackend): void {
  backendFactory = factory;
  shared = undefined;
}

/** The app's credential store. */
export function secureStorage(): SecureStorage {
  shared ??= new SecureStorage(backendFactory());
  return shared;
}
