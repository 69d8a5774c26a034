/** The envelope of every answer of the content server. */
import { asList, asMap, readInt, readString, type JsonMap } from './json_read.ts';

export class ResponseEntity {
  constructor(
    /** 0 means success; any other value (or none) means the server refused. */
    readonly code: number | null,
    /** The server's own wording; logged with the body, never shown. */
    readonly message: string | null,
  ) {}

  static fromJSON(json: Record<string, unknown>): ResponseEntity {
    return new ResponseEntity(readInt(json, 'code'), readString(json, 'message'));
  }
}

/** Whether a decoded body says success: `code` is the integer 0 (not "0", not absent). */
export function isSuccess(body: Record<string, unknown>): boolean {
  return body.code === 0;
}

/** A list endpoint's result: every element of "data" mapped on success, empty on refusal. */
export function readList<T>(body: JsonMap, fromJSON: (json: JsonMap) => T): T[] {
  if (!isSuccess(body)) return [];
  return asList(body.data, '"data"').map((item, i) => fromJSON(asMap(item, `"data"[${i}]`)));
}
