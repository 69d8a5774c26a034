/*
 * Checks the MD5 helper against fixed digests and the proof function against a real temporary
 * directory. The app's file layer is pointed at that directory for the suite and restored before
 * the directory is removed.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useNodeFs } from '../platform/files/fs_node.ts';
import { e, md5Hex } from './s_u.ts';

describe('md5Hex', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['The quick brown fox jumps over the lazy dog', '9e107d9d372bb6826bd81d3542a419d6'],
    ['烟花', 'a7bc7b83db2e5a42fc141b6ef558c4a7'],
  ])('of %j', (text, digest) => {
    expect(md5Hex(text)).toBe(digest);
  });
});

describe('e', () => {
  // Created while the suite is being collected, so the path already exists when beforeAll hands it
  // over.
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'yyxh-su-'));
  let restore: () => void;
  beforeAll(() => {
    restore = useNodeFs(root);
  });
  afterAll(() => {
    restore();
    fs.rmSync(root, { recursive: true, force: true });
  });

  it('digests the credential asset followed by the device id', async () => {
    const load = async (path: string) => {
      expect(path).toBe('asset/file/p');
      return new TextEncoder().encode('credential-text');
    };
    expect(await e('device-42', load)).toBe(md5Hex('credential-textdevice-42'));
    // Shows that the copy really reached the disk, not just that the digest is right.
    expect(fs.readFileSync(path.join(root, 'asset', 'p'), 'utf8')).toBe('credential-text');
  });

  it('rejects when the asset cannot be read', async () => {
    await expect(e('d', () => Promise.reject(new Error('404')))).rejects.toThrow('404');
  });
});
