import { callEndpoint, getJson } from './index.ts';
import { readList } from './response_entity.ts';
import { SceneEntity } from '../screen/scene/scene_entity.ts';

/** GET "/scene": the catalogue in server order, an empty list on refusal, null on failure. */
export function getScene(): Promise<SceneEntity[] | null> {
  return callEndpoint({
    op: 'getScene',
    send: () => getJson('/scene'),
    read: (body) => readList(body, SceneEntity.fromJSON),
  });
}
