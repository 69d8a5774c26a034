import { ok } from '../envelope.ts';

/**
 * One serialized answer kept until the catalogue's version changes: the catalogue is read
 * far more often than it is written.
 */
export class AnswerCache {
  private version: string | undefined;
  private body = Buffer.alloc(0);

  constructor(
    private readonly currentVersion: () => string,
    private readonly build: () => unknown,
  ) {}

  /** The `{code: 0, message, data}` answer as UTF-8 JSON, encoded once. */
  get(): Buffer {
    const version = this.currentVersion();
    if (version !== this.version) {
      this.body = Buffer.from(JSON.stringify(ok(this.build())));
      this.version = version;
    }
    return this.body;
  }
}

/** Makes a stored media path absolute when a public origin is configured; URLs stay as they are. */
export function mediaUrl(publicUrl: string, stored: string): string {
  return publicUrl && stored.startsWith('/') ? publicUrl + stored : stored;
}
