/**
 * The named routes of the app and the calls that open and close them. The screens are
 * registered from above (`routes.tsx`), so this module knows none of them.
 */
import { createContext } from 'react';
import type { ComponentType } from 'react';
import { toastOverlay } from '../component/toast_overlay.ts';
import { Router } from './router.ts';
import type { RouteArgs } from './router.ts';

export type { RouteArgs } from './router.ts';

/** A screen opened by a route: it receives the route's argument map. */
export type RouteScreen = ComponentType<{ args?: RouteArgs }>;

const routes: Record<string, RouteScreen> = {};

/** Route name → screen, as registered by the app's root (which knows the screens). */
export const routeTable: Readonly<Record<string, RouteScreen>> = routes;

/** Adds the named routes; a name not registered is refused by the router. */
export function registerRoutes(table: Readonly<Record<string, RouteScreen>>): void {
  Object.assign(routes, table);
}

/** The id of the route a view is shown in; null on the root page. */
export const RouteIdContext = createContext<number | null>(null);

let router: Router | null = null;

function current(): Router {
  router ??= new Router((name) => name in routeTable);
  return router;
}

export class RouterUtil {
  static readonly setting = 'setting';
  static readonly scene = 'scene';
  static readonly fireworklib = 'fireworklib';
  static readonly copywrite = 'copywrite';
  static readonly preview = 'preview';
  static readonly share = 'share';
  static readonly privacy = 'PrivacyScreen';

  /**
   * Builds the app's router over the browser history (once): the back button and back
   * gesture then close the top route, and a page change takes down modal veils.
   */
  static init(): Router {
    if (router) return router;
    const history = typeof window !== 'undefined' ? window.history : null;
    const created = new Router((name) => name in routeTable, history);
    if (typeof window !== 'undefined') {
      window.addEventListener('popstate', (e) => created.handlePopState(e.state));
    }
    created.onPageChange(() => toastOverlay.pageChanged());
    router = created;
    return created;
  }

  /** The router in use. */
  static get router(): Router {
    return current();
  }

  /** Opens the route `path` sliding in from the right; completes with the result of its pop. */
  static navigateTo(path: string, args?: RouteArgs): Promise<unknown> {
    return current().navigateTo(path, args);
  }

  /** Closes the top route, handing `result` back to whoever opened it. */
  static pop(result?: unknown): void {
    current().pop(result);
  }
}
