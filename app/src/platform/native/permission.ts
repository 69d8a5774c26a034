/**
 * The platform's permission service for the app's gallery files (photo library on iOS,
 * storage elsewhere). The web needs none: the app's own files live in the origin's private
 * file system, so the web layer always answers "granted". Native shells and tests replace it.
 */

/** A permission's status: granted, denied, or not decided yet (or restricted). */
export type PermissionStatus =
  'granted' | 'denied' | 'notDetermined' | 'restricted' | 'permanentlyDenied';

export interface PermissionLayer {
  /** The current status, without asking the user. */
  status(): Promise<PermissionStatus>;
  /** Asks the user through the system dialog; resolves with the answer. */
  request(): Promise<PermissionStatus>;
}

const webLayer: PermissionLayer = {
  status: async () => 'granted',
  request: async () => 'granted',
};

let layer: PermissionLayer = webLayer;

/** The storage (photo library) permission service in use. */
export function storagePermission(): PermissionLayer {
  return layer;
}

/** Replaces the permission service; returns the function that restores the previous one. */
export function setStoragePermission(next: PermissionLayer): () => void {
  const previous = layer;
  layer = next;
  return () => {
    layer = previous;
  };
}
