/**
 * The root page's frame: three horizontal slots (left, middle, right) moved only by the
 * controller, a header strip over the middle page that can be pulled down a little, and the
 * bottom tab bar.
 */
import { useEffect, useReducer, useRef } from 'react';
import type { PointerEvent, ReactNode } from 'react';
import { AnimationController } from '../platform/animation_controller.ts';
import { Curves, lerpTween } from '../component/curves.ts';
import { tabHeight } from '../util/constant.ts';
import { RouterUtil } from '../util/router_util.tsx';
import { SwipePagePositon } from './controller.ts';
import type { SwipeScaffoldController } from './controller.ts';
import { TAP_SLOP } from '../component/press_gesture_detector.tsx';
import {
  headerOpacity,
  hintOpacity,
  horizontalMoveMs,
  leftPageScale,
  middlePageShift,
  pulledOffsetY,
  releaseMs,
  rightPageShift,
} from './swipe_math.ts';

export { SwipePagePositon, SwipePageTag, SwipeScaffoldController } from './controller.ts';

/**
 * Both side pages stay mounted while out of sight, so they keep their React state between visits.
 */
export interface SwipeScaffoldProps {
  controller: SwipeScaffoldController;
  page: ReactNode;
  header: ReactNode;
  tabBar: ReactNode;
  leftPage: ReactNode;
  rightPage: ReactNode;
  /** Pull-down and back-key handling; the root page turns it on for the home tab only. */
  enableGesture: boolean;
}

/**
 * Lives in a ref and is changed in place, so a change shows only after rebuild(). offsetX is
 * positive towards the left page and negative towards the right; targetOffsetX is where the
 * current move will end, set as the move starts.
 */
interface _SwipeScaffoldState {
  offsetX: number;
  offsetY: number;
  targetOffsetX: number;
  screenWidth: number | null;
  animationControllerX: AnimationController | null;
  animationControllerY: AnimationController | null;
}

const HEADER_HEIGHT = 44;

/**
 * Controller calls move offsetX and vertical drags move offsetY; both are written to the shared
 * state and followed by a rebuild, and the render derives each slot's transform from them.
 */
export function SwipeScaffold(props: SwipeScaffoldProps) {
  const { controller, page, header, tabBar, leftPage, rightPage, enableGesture } = props;
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const s = useRef<_SwipeScaffoldState>({
    offsetX: 0,
    offsetY: 0,
    targetOffsetX: 0,
    screenWidth: null,
    animationControllerX: null,
    animationControllerY: null,
  }).current;
  // Refreshed on each render, so pointer handlers and animation callbacks made earlier still read
  // the current setting.
  const gesture = useRef(enableGesture);
  gesture.current = enableGesture;
  const root = useRef<HTMLDivElement>(null);
  const drag = useRef<{ id: number; x: number; y: number; lastY: number; active: boolean } | null>(
    null,
  );
  // Non-null while a back guard is registered; calling it removes that guard.
  const withdrawGuard = useRef<(() => void) | null>(null);

  // Starts from the present offset, so a move that interrupts another continues without a jump.
  // The earlier controller is disposed first, or two animations would write offsetX at once.
  const animateTo = (end = 0.0): Promise<void> => {
    s.animationControllerX?.dispose();
    const c = new AnimationController({ duration: horizontalMoveMs(s.offsetX) });
    s.animationControllerX = c;
    const begin = s.offsetX;
    c.addListener(() => {
      s.offsetX = lerpTween(begin, end, c.value, Curves.easeOutCubic);
      rebuild();
    });
    // The target must be set before syncBackGuard, which reads it to decide whether a guard is
    // needed.
    s.targetOffsetX = end;
    syncBackGuard();
    return c.forward();
  };

  // On a screen 390 wide, left ends at 390, right at -390 and middle at 0. Without a known width
  // the call does nothing.
  const animateToPage = async (position: SwipePagePositon): Promise<void> => {
    const w = s.screenWidth;
    if (w === null) return;
    const end =
      position === SwipePagePositon.left ? w : position === SwipePagePositon.right ? -w : 0;
    await animateTo(end);
    // Set after the slide has finished, so listeners hear of the new slot on arrival, not at the
    // start.
    controller.value = position;
  };

  const animateToTop = async (): Promise<void> => {
    s.animationControllerY?.dispose();
    const c = new AnimationController({ duration: releaseMs(s.offsetY) });
    s.animationControllerY = c;
    const begin = s.offsetY;
    c.addListener(() => {
      s.offsetY = lerpTween(begin, 0.0, c.value, Curves.easeOutCubic);
      rebuild();
    });
    await c.forward();
    rebuild();
  };

  // Pulling counts only when the middle page is the target; during a slide to a side page, or
  // while one shows, offsetY stays as it is.
  const calculateOffsetY = (dy: number) => {
    if (!gesture.current) return;
    if (s.targetOffsetX !== 0) {
      rebuild();
      return;
    }
    s.offsetY = pulledOffsetY(s.offsetY, dy);
    rebuild();
  };

  const onDragEnd = () => {
    if (gesture.current && s.offsetY !== 0) void animateToTop();
  };

  // Back key: while a side page shows, one back press returns to the middle instead.
  const syncBackGuard = () => {
    // Uses the target rather than the current offset, so the guard is in place from the first
    // frame of a slide out and gone as soon as the slide back begins.
    const want = gesture.current && s.targetOffsetX !== 0;
    if (want && !withdrawGuard.current) {
      withdrawGuard.current = RouterUtil.router.pushGuard(() => {
        // Cleared before sliding back, because the slide calls syncBackGuard again and would
        // otherwise withdraw a guard that has already been used.
        withdrawGuard.current = null;
        controller.animateToMiddle();
      });
    } else if (!want && withdrawGuard.current) {
      withdrawGuard.current();
      withdrawGuard.current = null;
    }
  };

  // Runs after every render because animateToPage is a new closure each time. The identity check
  // keeps the cleanup from removing a handler that something else has installed since.
  useEffect(() => {
    controller.onAnimateToPage = animateToPage;
    return () => {
      if (controller.onAnimateToPage === animateToPage) controller.onAnimateToPage = null;
    };
  });

  // On unmount, stops both animations and withdraws the guard, so no back press is caught for a
  // scaffold that is gone.
  useEffect(
    () => () => {
      s.animationControllerX?.dispose();
      s.animationControllerY?.dispose();
      withdrawGuard.current?.();
      withdrawGuard.current = null;
    },
    [s],
  );

  // Covers changes that happen without a slide, such as enableGesture turning off while a side
  // page shows, which withdraws the guard.
  useEffect(syncBackGuard, [enableGesture, controller, s.targetOffsetX]);

  const onPointerDown = (e: PointerEvent) => {
    if (!e.isPrimary) return;
    drag.current = { id: e.pointerId, x: e.clientX, y: e.clientY, lastY: e.clientY, active: false };
  };
  const onPointerMove = (e: PointerEvent) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    if (!d.active) {
      const dx = e.clientX - d.x;
      const dy = e.clientY - d.y;
      // A drag starts once it passes the tap slop and is at least as vertical as horizontal. A
      // move of 30 across and 20 down is left alone; it may still become a drag if the finger goes
      // on downwards.
      if (Math.abs(dy) <= TAP_SLOP || Math.abs(dy) < Math.abs(dx)) return;
      d.active = true;
    }
    // lastY still holds the starting point when the drag becomes active, so the first delta
    // includes the distance covered within the slop.
    const delta = e.clientY - d.lastY;
    d.lastY = e.clientY;
    calculateOffsetY(delta);
  };
  // Also handles pointercancel, so a drag the browser takes over still springs back. A press that
  // never became a drag triggers no release.
  const onPointerEnd = (e: PointerEvent) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    if (d.active) onDragEnd();
  };

  // Measured on each render. Before the root is mounted, or when its width is 0, the window's
  // width is used instead.
  s.screenWidth =
    root.current?.clientWidth || (typeof window !== 'undefined' ? window.innerWidth : null);
  const w = s.screenWidth ?? 0;
  const { offsetX, offsetY } = s;

  return (
    <div
      ref={root}
      style={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        background: '#000',
        // Drags are the scaffold's; a pinch still zooms the page.
        touchAction: 'pinch-zoom',
      }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      <_LeftPageTransform scale={leftPageScale(offsetX, w || 1)} hidden={offsetX <= 0}>
        {leftPage}
      </_LeftPageTransform>
      <_MiddlePage
        offsetX={offsetX}
        offsetY={offsetY}
        page={page}
        header={header}
        tabBar={tabBar}
      />
      <_RightPageTransform shift={rightPageShift(offsetX, w)} hidden={offsetX >= 0}>
        {rightPage}
      </_RightPageTransform>
    </div>
  );
}

// A side slot at rest is out of sight: keep it out of the accessibility tree too.
function _LeftPageTransform({
  scale,
  hidden,
  children,
}: {
  scale: number;
  hidden: boolean;
  children: ReactNode;
}) {
  return (
    <div
      data-slot="left"
      aria-hidden={hidden}
      style={{
        visibility: hidden ? 'hidden' : 'visible',
        position: 'absolute',
        inset: 0,
        transform: `scale(${scale})`,
        transformOrigin: 'center',
      }}
    >
      {children}
    </div>
  );
}

/**
 * Shown only while offsetX is negative, the mirror of the left slot, and moved sideways rather
 * than scaled.
 */
function _RightPageTransform({
  shift,
  hidden,
  children,
}: {
  shift: number;
  hidden: boolean;
  children: ReactNode;
}) {
  return (
    <div
      data-slot="right"
      aria-hidden={hidden}
      style={{
        visibility: hidden ? 'hidden' : 'visible',
        position: 'absolute',
        inset: 0,
        background: 'transparent',
        transform: `translateX(${shift}px)`,
      }}
    >
      {children}
    </div>
  );
}

/**
 * The header strip follows the pull while the page below stays put. Under an offset of 20 it shows
 * the real header, and from 20 on the hint text, each with its own opacity.
 */
function _MiddlePage(props: {
  offsetX: number;
  offsetY: number;
  page: ReactNode;
  header: ReactNode;
  tabBar: ReactNode;
}) {
  const { offsetX, offsetY, page, header, tabBar } = props;
  // The page area ends where the tab bar begins, with the bottom safe area added to the bar's
  // height.
  const band = `calc(${tabHeight}px + env(safe-area-inset-bottom))`;
  return (
    <div
      data-slot="middle"
      style={{
        position: 'absolute',
        inset: 0,
        transform: `translateX(${middlePageShift(offsetX)}px)`,
      }}
    >
      {/* Landmarks, so that everything shown sits in a named region of the page. */}
      <main
        style={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          bottom: band,
          background: '#000',
          overflow: 'hidden',
        }}
      >
        {page}
      </main>
      <nav style={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>{tabBar}</nav>
      <header
        data-header-offset={offsetY}
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: 'env(safe-area-inset-top)',
          height: HEADER_HEIGHT,
          transform: `translateY(${offsetY}px)`,
          pointerEvents: 'none',
        }}
      >
        {offsetY < 20 ? (
          <div style={{ height: '100%', opacity: headerOpacity(offsetY) }}>{header}</div>
        ) : (
          <div
            style={{
              height: '100%',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              opacity: hintOpacity(offsetY),
            }}
          >
            <span style={{ color: '#fff', fontSize: 14 }}>敬请期待</span>
          </div>
        )}
      </header>
    </div>
  );
}
