import type { SceneDirectory } from './scene_store.ts';

// Interim: the scene directory straight from the browser's private file system.
export async function openSceneDirectory(): Promise<SceneDirectory | null> {
  const root = await navigator.storage.getDirectory();
  const dir = await root.getDirectoryHandle('firework_scene', { create: true });
  return {
    list: async () => {
      const names: string[] = [];
      for await (const handle of (dir as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
        names.push(`firework_scene/${handle.name}`);
      }
      return names;
    },
    write: async (name, bytes) => {
      const file = await dir.getFileHandle(name, { create: true });
      const writable = await file.createWritable();
      await writable.write(bytes as Uint8Array<ArrayBuffer>);
      await writable.close();
    },
    remove: (name) => dir.removeEntry(name),
  };
}
