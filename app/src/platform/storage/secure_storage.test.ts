/*
 * Runs the encrypted credential store with real AES-GCM over an in-memory backend. Each test
 * builds its own backend, so no key or record carries over. Some also reach into that backend
 * directly, to inspect the sealed record or put back an altered one before reading through the
 * store.
 */
import { describe, expect, it } from 'vitest';
import { memorySecureBackend, SecureStorage, type SecureBackend } from './secure_storage.ts';

describe('SecureStorage', () => {
  it('round-trips a secret and keeps only ciphertext in the backend', async () => {
    const backend = memorySecureBackend();
    const store = new SecureStorage(backend);
    await store.write('jwtToken', 'header.payload.signature');
    expect(await store.read('jwtToken')).toBe('header.payload.signature');
    const record = await backend.load('jwtToken');
    // A default TextDecoder replaces malformed bytes instead of throwing, so arbitrary ciphertext
    // can be searched as text.
    expect(new TextDecoder().decode(record!.data)).not.toContain('payload');
    expect(await store.read('other')).toBeNull();
  });

  it('uses one non-extractable key that a second instance reuses', async () => {
    const backend = memorySecureBackend();
    await new SecureStorage(backend).write('jwtToken', 'abc');
    const key = await backend.loadKey();
    expect(key?.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key!)).rejects.toThrow();
    // The new instance has no key cached, so it decrypts only if it loads the saved one.
    expect(await new SecureStorage(backend).read('jwtToken')).toBe('abc');
  });

  it('refuses a record moved under another name or tampered with', async () => {
    const backend: SecureBackend = memorySecureBackend();
    const store = new SecureStorage(backend);
    await store.write('a', 'secret');
    const record = (await backend.load('a'))!;
    await backend.save('b', record);
    // Key and IV still match here; the name, authenticated as additional data, does not.
    await expect(store.read('b')).rejects.toThrow();
    const bytes = new Uint8Array(record.data.slice(0));
    bytes[0] ^= 1;
    await backend.save('a', { iv: record.iv, data: bytes.buffer });
    await expect(store.read('a')).rejects.toThrow();
  });

  it('removes a secret', async () => {
    const store = new SecureStorage(memorySecureBackend());
    await store.write('jwtToken', 'x');
    await store.remove('jwtToken');
    expect(await store.read('jwtToken')).toBeNull();
  });
});
