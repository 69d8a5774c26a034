/** Remote switches: a list of key/value texts the screens may consult. */
import { readString, type JsonMap } from './json_read.ts';
import { callEndpoint, getJson } from './index.ts';
import { readList } from './response_entity.ts';

export class DynamicConfigEntity {
  constructor(
    readonly key: string | null,
    readonly value: string | null,
  ) {}

  static fromJSON(json: JsonMap): DynamicConfigEntity {
    return new DynamicConfigEntity(readString(json, 'key'), readString(json, 'value'));
  }
}

/** GET "/dynamic": the switches, an empty list on refusal, null on failure. */
export function getDynamicConfig(): Promise<DynamicConfigEntity[] | null> {
  return callEndpoint({
    op: 'getDynamicConfig',
    send: () => getJson('/dynamic'),
    read: (body) => readList(body, DynamicConfigEntity.fromJSON),
  });
}
