/**
 * The app's route table. Route screens load on first use, so the first screen's script stays
 * small. Registered when this module is imported: the root imports it before the router is
 * built.
 */
import { lazy } from 'react';
import type { LazyExoticComponent } from 'react';
import { registerRoutes, type RouteScreen } from './util/router_util.tsx';

const loaders: (() => Promise<unknown>)[] = [];

function screen<M>(
  load: () => Promise<M>,
  pick: (m: M) => RouteScreen,
): LazyExoticComponent<RouteScreen> {
  loaders.push(load);
  return lazy(async () => ({ default: pick(await load()) }));
}

/** Fetches every route's code in the background, so a route opens without a blank moment. */
export function preloadRoutes(): void {
  for (const load of loaders) load().catch(() => {});
}

registerRoutes({
  setting: screen(
    () => import('./screen/setting/index.tsx'),
    (m) => m.SettingScreen,
  ),
  scene: screen(
    () => import('./screen/scene/index.tsx'),
    (m) => m.SceneScreen,
  ),
  fireworklib: screen(
    () => import('./screen/fireworklib/index.tsx'),
    (m) => m.FireworkLibScreen,
  ),
  copywrite: screen(
    () => import('./screen/copywrite/index.tsx'),
    (m) => m.CopywriteScreen,
  ),
  preview: screen(
    () => import('./screen/preview/index.tsx'),
    (m) => m.PreviewScreen,
  ),
  share: screen(
    () => import('./screen/share/index.tsx'),
    (m) => m.ShareScreen,
  ),
  PrivacyScreen: screen(
    () => import('./screen/privacy/index.tsx'),
    (m) => m.PrivacyScreen,
  ),
});
