/**
 * Persisted setting keys, asset paths and the app-wide values of one run.
 * Values are exported as live bindings and changed only through their setters.
 */
import type { Size, StageImage } from '../platform/render/canvas.ts';
import type { TextMatrixEntity } from '../api/text_matrix.ts';
import type { FireworkGroup } from '../screen/fireworklib/firework_entity.ts';
import type { CopywriteCategory } from '../screen/copywrite/copywrite_entity.ts';
import type { SceneEntity } from '../screen/scene/scene_entity.ts';
import type { DynamicConfigEntity } from '../api/dynamic_config.ts';

/**
 * These strings are the names under which settings are stored, so changing one makes values saved
 * under the old string unreachable. `as const` keeps each value a literal type, which the type
 * below depends on.
 */
export const StorageKey = {
  firstLaunchApp: 'firstLaunchApp',
  defaultFirework: 'defaultFirework',
  defaultFireText: 'defaultFireText',
  selectedSceneCode: 'selectedSceneCode',
  doubleClickCancel: 'doubleClickCancel',
  clickPause: 'clickPause',
  clickPlay: 'clickPlay',
  jwtToken: 'jwtToken',
  /** "ffmpeg" makes exports write PNG frames for FFmpeg even where a video encoder exists. */
  exportVideoEncoder: 'exportVideoEncoder',
  /** The exported video's sharpness, chosen in 我: "standard" (default) or "hd". */
  exportVideoQuality: 'exportVideoQuality',
} as const;
/**
 * The union of the strings above. It shares its name with the object, since types and values live
 * in separate namespaces, and a new key joins it automatically.
 */
export type StorageKey = (typeof StorageKey)[keyof typeof StorageKey];

export const AssetPath = {
  p: 'asset/file/p',
  exampleScene: 'asset/image/suzhou0.png',
  logo: 'asset/image/logo.png',
} as const;

export interface EdgeInsets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export const tabHeight = 50.0;

/**
 * Importers can read these bindings but cannot assign to them. A reader sees the current value on
 * each access, whereas a copy kept in a local variable goes stale after the next setter call.
 */
export let appInitializedPlay = false;
/**
 * Undefined until the first `setScreenSize`; the setter accepts no undefined, so once set it stays
 * set. The same holds for `safeAreaPadding`.
 */
export let screenSize: Size | undefined;
export let safeAreaPadding: EdgeInsets | undefined;
export let sceneImage: StageImage | undefined;
export let logoImage: StageImage | undefined;
export let textMatrix: TextMatrixEntity | undefined;
/**
 * In the four caches null is the starting state, distinct from an empty array, which is a value
 * that was set.
 */
export let cachedFireworkGroups: FireworkGroup[] | null = null;
export let cachedCopywrites: CopywriteCategory[] | null = null;
export let cachedScenes: SceneEntity[] | null = null;
export let cachedDynamicConfigs: DynamicConfigEntity[] | null = null;

export function setAppInitializedPlay(value: boolean): void {
  appInitializedPlay = value;
}
/**
 * Stores the reference without copying, as the other setters do, so later changes to the passed
 * object show through the binding.
 */
export function setScreenSize(value: Size): void {
  screenSize = value;
}
export function setSafeAreaPadding(value: EdgeInsets): void {
  safeAreaPadding = value;
}
export function setSceneImage(value: StageImage | undefined): void {
  sceneImage = value;
}
export function setLogoImage(value: StageImage | undefined): void {
  logoImage = value;
}
export function setTextMatrix(value: TextMatrixEntity | undefined): void {
  textMatrix = value;
}
/**
 * Replaces the whole list, and null empties the cache. Code still holding the previous array keeps
 * it unchanged.
 */
export function setCachedFireworkGroups(value: FireworkGroup[] | null): void {
  cachedFireworkGroups = value;
}
export function setCachedCopywrites(value: CopywriteCategory[] | null): void {
  cachedCopywrites = value;
}
export function setCachedScenes(value: SceneEntity[] | null): void {
  cachedScenes = value;
}
export function setCachedDynamicConfigs(value: DynamicConfigEntity[] | null): void {
  cachedDynamicConfigs = value;
}
