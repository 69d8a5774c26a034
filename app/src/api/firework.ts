import { callEndpoint, getJson } from './index.ts';
import { readList } from './response_entity.ts';
import { FireworkGroup } from '../screen/fireworklib/firework_entity.ts';

/** GET "/firework": the catalogue in server order, an empty list on refusal, null on failure. */
export function getFirework(): Promise<FireworkGroup[] | null> {
  return callEndpoint({
    op: 'getFirework',
    send: () => getJson('/firework'),
    read: (body) => readList(body, FireworkGroup.fromJSON),
  });
}
