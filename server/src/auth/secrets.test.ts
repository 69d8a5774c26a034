/*
 * Covers the ways `loadSecrets` gets its values: generated and stored, read back, given by the
 * caller, or refused.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { CLIENT_CREDENTIAL_FILE, TOKEN_KEY_FILE, loadSecrets } from './secrets.ts';

const tempDir = () => fs.mkdtempSync(path.join(os.tmpdir(), 'yyxh-secrets-'));

describe('deployment secrets', () => {
  it('generates both into the data directory, owner-only, and reuses them', () => {
    // The folder does not exist yet, so creating it is part of the test.
    const dir = path.join(tempDir(), 'nested');
    const first = loadSecrets(dir, {});
    for (const name of [TOKEN_KEY_FILE, CLIENT_CREDENTIAL_FILE]) {
      // The mask drops the file type bits that `mode` also carries.
      expect(fs.statSync(path.join(dir, name)).mode & 0o777).toBe(0o600);
    }
    // 32 random bytes give 43 base64url characters; the token key is the encoding of such text, so
    // it has 43 bytes.
    expect(first.clientCredential.length).toBeGreaterThanOrEqual(40);
    expect(first.tokenKey.length).toBeGreaterThanOrEqual(32);
    const second = loadSecrets(dir, {});
    expect(second).toEqual(first);
  });

  it('takes given values and writes nothing', () => {
    const dir = tempDir();
    const secrets = loadSecrets(dir, { tokenKey: 'k'.repeat(40), clientCredential: 'cred' });
    expect(secrets.clientCredential).toBe('cred');
    expect(new TextDecoder().decode(secrets.tokenKey)).toBe('k'.repeat(40));
    expect(fs.readdirSync(dir)).toEqual([]);
  });

  it('refuses a short token key', () => {
    expect(() => loadSecrets(tempDir(), { tokenKey: 'short' })).toThrow(/TOKEN_KEY/);
  });
});
