/*
 * Draws the root page and the router's pages as stacked full-size layers and moves them with CSS
 * transforms. The router's snapshot drives everything: a new entry mounts off-screen and slides
 * in, and an entry turned `exiting` slides out until a timer has the router drop it, which
 * unmounts the page. Escape goes through `router.pop`, so the stack itself changes only in the
 * router.
 */
import {
  Suspense,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { ReactNode } from 'react';
import { toastOverlay } from '../component/toast_overlay.ts';
import { ROUTE_TRANSITION_MS } from './router.ts';
import type { RouteEntry, Router } from './router.ts';
import { RouteIdContext, routeTable } from './router_util.tsx';

const ENTER_CURVE = 'cubic-bezier(0.35, 0.91, 0.33, 0.97)';
const EXIT_CURVE = 'cubic-bezier(0.67, 0.03, 0.65, 0.09)';
/** How far a covered page shifts left, as iOS does. */
const PARALLAX = '-33%';

const pageStyle = {
  position: 'absolute',
  inset: 0,
  overflow: 'hidden',
  background: '#000',
  willChange: 'transform',
} as const;

/** The root page with the open routes stacked over it, each sliding in from the right. */
export function RouteStack({ router, root }: { router: Router; root: ReactNode }) {
  const entries = useSyncExternalStore(router.subscribe, router.getSnapshot, router.getSnapshot);
  // Exiting pages don't count, so the page below is uncovered as soon as a pop starts: with A and
  // B open, popping B leaves [A], and A slides from -33% to 0 while B leaves.
  const active = entries.filter((e) => e.phase === 'active');
  const rootCovered = active.length > 0;

  useEffect(() => {
    if (!rootCovered) return;
    // Escape leaves the top screen as the back gesture does, unless a dialog over it is up.
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || e.defaultPrevented) return;
      if (toastOverlay.getSnapshot().some((t) => t.layer === 'veil')) return;
      e.preventDefault();
      router.pop();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [rootCovered, router]);
  return (
    <div style={{ position: 'fixed', inset: 0, overflow: 'hidden', background: '#000' }}>
      <div
        style={{
          ...pageStyle,
          transform: rootCovered ? `translateX(${PARALLAX})` : 'none',
          transition: `transform ${ROUTE_TRANSITION_MS}ms ${rootCovered ? ENTER_CURVE : EXIT_CURVE}`,
        }}
        aria-hidden={rootCovered}
        // A covered page takes no keyboard focus either.
        inert={rootCovered}
      >
        {root}
      </div>
      {entries.map((entry) => (
        <RoutePage
          key={entry.id}
          entry={entry}
          router={router}
          covered={entry.phase === 'active' && active.indexOf(entry) < active.length - 1}
        />
      ))}
    </div>
  );
}

/**
 * The router changes `phase` on the same entry object, so memoizing this component by its props
 * could miss the start of an exit.
 */
function RoutePage({
  entry,
  router,
  covered,
}: {
  entry: RouteEntry;
  router: Router;
  covered: boolean;
}) {
  const [entered, setEntered] = useState(false);
  const ref = useRef<HTMLDivElement>(null);
  const Screen = routeTable[entry.name];

  // State set in a layout effect renders again before the browser paints. Without the forced
  // layout, the browser could see only the final position and skip the slide.
  useLayoutEffect(() => {
    // Commit the off-screen start position before sliding in.
    ref.current?.getBoundingClientRect();
    setEntered(true);
  }, []);

  useEffect(() => {
    if (entry.phase !== 'exiting') return;
    // The delay equals the transition's length; a shorter one would cut the slide off.
    const timer = setTimeout(() => router.finishExit(entry.id), ROUTE_TRANSITION_MS);
    return () => clearTimeout(timer);
  }, [entry.phase, entry.id, router]);

  const exiting = entry.phase === 'exiting';
  // Exiting is tested first, so a leaving page goes to 100% whatever its other flags say; a page
  // just mounted starts there too.
  const x = exiting || !entered ? '100%' : covered ? PARALLAX : '0';
  return (
    <div
      ref={ref}
      data-route={entry.name}
      style={{
        ...pageStyle,
        transform: `translateX(${x})`,
        transition: entered
          ? `transform ${ROUTE_TRANSITION_MS}ms ${exiting ? EXIT_CURVE : ENTER_CURVE}`
          : 'none',
        boxShadow: '-8px 0 24px rgba(0,0,0,0.5)',
        pointerEvents: exiting ? 'none' : 'auto',
      }}
      aria-hidden={covered || exiting || undefined}
      inert={covered || exiting}
    >
      <RouteIdContext.Provider value={entry.id}>
        <Suspense fallback={null}>{Screen ? <Screen args={entry.args} /> : null}</Suspense>
      </RouteIdContext.Provider>
    </div>
  );
}
