import { getSceneDirectory } from '../../util/directory_util.ts';
import type { SceneDirectory } from './scene_store.ts';

/** The scene directory as the scene screen uses it, or null without storage access. */
export async function openSceneDirectory(): Promise<SceneDirectory | null> {
  const dir = await getSceneDirectory();
  if (dir === null) return null;
  return {
    list: async () => (await dir.list()).map((entry) => `${dir.path}/${entry.name}`),
    write: (name, bytes) => dir.write(name, bytes),
    remove: (name) => dir.delete(name),
  };
}
