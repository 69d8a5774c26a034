/**
 * The screen's logical size and safe-area insets, measured from the viewport and the
 * env(safe-area-inset-*) values, kept in `screenSize` and `safeAreaPadding`.
 */
import { useEffect, useState } from 'react';
import type { Size } from '../platform/render/canvas.ts';
import { setSafeAreaPadding, setScreenSize } from './constant.ts';
import type { EdgeInsets } from './constant.ts';

export interface ScreenMetrics {
  size: Size;
  padding: EdgeInsets;
}

/**
 * One hidden element, created on the first measurement and reused afterwards, so repeated resizes
 * add nothing more to the page.
 */
let probe: HTMLDivElement | null = null;

function readInsets(): EdgeInsets {
  if (!probe) {
    probe = document.createElement('div');
    // Script cannot read env() directly; applied as padding, it comes back as computed pixel
    // lengths. Fixed and hidden, the element neither shifts the layout nor takes touches.
    probe.style.cssText =
      'position:fixed;left:0;top:0;visibility:hidden;pointer-events:none;' +
      'padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)';
    document.body.appendChild(probe);
  }
  // The computed style is read anew on each call, so the insets follow a rotation.
  const cs = getComputedStyle(probe);
  return {
    top: parseFloat(cs.paddingTop) || 0,
    right: parseFloat(cs.paddingRight) || 0,
    bottom: parseFloat(cs.paddingBottom) || 0,
    left: parseFloat(cs.paddingLeft) || 0,
  };
}

/** Measures the screen now. */
export function measureScreen(): ScreenMetrics {
  return { size: { width: window.innerWidth, height: window.innerHeight }, padding: readInsets() };
}

/** A size as the logs print it: Size(390.0, 844.0). */
export function formatSize(size: Size): string {
  // Whole numbers get one decimal and others print as they are: 390 gives 390.0, 390.5 stays
  // 390.5.
  const f = (n: number) => (Number.isInteger(n) ? n.toFixed(1) : String(n));
  return `Size(${f(size.width)}, ${f(size.height)})`;
}

function record(m: ScreenMetrics): void {
  setScreenSize(m.size);
  setSafeAreaPadding(m.padding);
}

/** The current metrics, re-measured on resize and rotation, recorded app-wide on each change. */
export function useScreenMetrics(): ScreenMetrics {
  // The initializer runs during the first render, so the app-wide values are set before this hook
  // first returns.
  const [metrics, setMetrics] = useState(() => {
    const m = measureScreen();
    record(m);
    console.log(`screenSize: ${formatSize(m.size)}`);
    return m;
  });
  useEffect(() => {
    const update = () => {
      const m = measureScreen();
      record(m);
      // Returning the old object lets React skip the re-render when nothing changed. Padding is
      // compared by content because each measurement builds a new object, with its keys in the
      // same order.
      setMetrics((old) =>
        old.size.width === m.size.width &&
        old.size.height === m.size.height &&
        JSON.stringify(old.padding) === JSON.stringify(m.padding)
          ? old
          : (console.log(`screenSize: ${formatSize(m.size)}`), m),
      );
    };
    window.addEventListener('resize', update);
    window.addEventListener('orientationchange', update);
    // Removal needs the same function reference that was added, hence the single update constant.
    return () => {
      window.removeEventListener('resize', update);
      window.removeEventListener('orientationchange', update);
    };
  }, []);
  return metrics;
}
