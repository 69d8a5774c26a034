import { callEndpoint, getJson } from './index.ts';
import { readList } from './response_entity.ts';
import { CopywriteCategory } from '../screen/copywrite/copywrite_entity.ts';

/** GET "/copywrite": the catalogue in server order, an empty list on refusal, null on failure. */
export function getCopywrite(): Promise<CopywriteCategory[] | null> {
  return callEndpoint({
    op: 'getCopywrite',
    send: () => getJson('/copywrite'),
    read: (body) => readList(body, CopywriteCategory.fromJSON),
  });
}
