/**
 * The client proof sent at user creation: the MD5 of the credential text shipped with the
 * deployment followed by the device identifier. The text itself never leaves the device.
 */
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { getDirectory } from '../platform/files/fs.ts';
import { AssetPath } from './constant.ts';

/** Where the credential asset is copied before it is read (a directory of the documents root). */
export const credentialDirectoryName = 'asset';
export const credentialFileName = 'p';

/** Reads an app asset (a path relative to the app root) as bytes. */
export type AssetLoader = (path: string) => Promise<Uint8Array>;

let assetBase: string | undefined;

function baseUrl(): string {
  if (assetBase !== undefined) return assetBase;
  if (typeof document !== 'undefined') {
    const base = (import.meta as { env?: { BASE_URL?: string } }).env?.BASE_URL ?? '/';
    return new URL(base, document.baseURI).href;
  }
  return 'http://127.0.0.1:8080/';
}

/** Where assets are fetched from outside a page (tests point it at a running server). */
export function setAssetBase(url: string | undefined): void {
  assetBase = url;
}

const fetchAsset: AssetLoader = async (path) => {
  const response = await fetch(new URL(path, baseUrl()), { cache: 'no-cache' });
  if (!response.ok) throw new Error(`asset ${path}: HTTP ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
};

/** MD5 of the UTF-8 bytes of `text`, as 32 lowercase hexadecimal digits. */
export function md5Hex(text: string): string {
  return bytesToHex(md5(new TextEncoder().encode(text)));
}

/** The proof for `did`; rejects when the credential asset cannot be read. */
export async function e(did: string, load: AssetLoader = fetchAsset): Promise<string> {
  const bytes = await load(AssetPath.p);
  // Read back from the app's own files, as a native shell would after unpacking its assets.
  const dir = await getDirectory(credentialDirectoryName);
  await dir.write(credentialFileName, bytes);
  const copy = await dir.read(credentialFileName);
  if (copy === null) throw new Error('The credential copy vanished.');
  const text = new TextDecoder('utf-8', { fatal: true }).decode(copy);
  return md5Hex(text + did);
}
