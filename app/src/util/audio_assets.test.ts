/*
 * Runs the real copy of the sound files against a temporary directory on disk instead of in-memory
 * fakes. Each copied file is compared with the one under public, checked for an MPEG header and
 * required to exceed 10,000 bytes, so an empty or placeholder asset fails here.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { getDirectory, setFileSystemBackend } from '../platform/files/fs.ts';
import { nodeFileSystem } from '../platform/files/fs_node.ts';
import { allAudioFiles, copyAudioToDocument } from './audio_util.ts';

let root = '';
let restore: (() => void) | undefined;
afterEach(() => {
  restore?.();
  if (root) rmSync(root, { recursive: true, force: true });
});

/** An MPEG audio frame header: 11 sync bits, then layer III. */
function isMp3(bytes: Uint8Array): boolean {
  // An ID3v2 tag may precede the audio. Its length is four 7-bit bytes after a 10-byte header:
  // bytes 0, 0, 2, 1 mean 2 * 128 + 1 = 257, so audio starts at 267.
  const body =
    bytes[0] === 0x49 && bytes[1] === 0x44 && bytes[2] === 0x33
      ? bytes.subarray(10 + (bytes[9] | (bytes[8] << 7) | (bytes[7] << 14) | (bytes[6] << 21)))
      : bytes;
  return body[0] === 0xff && (body[1] & 0xe6) === 0xe2;
}

describe('copyAudioToDocument with the shipped sounds', () => {
  it('copies all nine MP3 files byte for byte into an app directory', async () => {
    root = mkdtempSync(join(tmpdir(), 'audio-copy-'));
    restore = setFileSystemBackend(nodeFileSystem(root));
    const dir = await getDirectory('frames');
    // An existing file under one of the nine names proves that the copy replaces content.
    await dir.write('boom.mp3', 'an older file');
    await copyAudioToDocument(dir);
    const names = (await dir.list()).map((e) => e.name);
    expect(names.sort()).toEqual([...allAudioFiles].sort());
    for (const name of allAudioFiles) {
      const copied = readFileSync(join(root, 'frames', name));
      const shipped = readFileSync(new URL(`../../public/asset/audio/${name}`, import.meta.url));
      expect(copied.equals(shipped), name).toBe(true);
      expect(isMp3(copied), name).toBe(true);
      expect(copied.length, name).toBeGreaterThan(10_000);
    }
  });
});
