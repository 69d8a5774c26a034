import { useEffect, useRef, useState } from 'react';
import { Canvas2D } from '../../platform/render/canvas2d/canvas_2d.ts';
import { getScheduler } from '../../platform/scheduler.ts';
import type { Indicator, IndicatorHost } from './indicator.ts';
import {
  LineScalePulseOutIndicator,
  indicatorPaint,
} from './indicator/line_scale_pulse_out_indicator.ts';

export interface LoadingProps {
  /** The indicator kind; a new `LineScalePulseOutIndicator` when absent. */
  indicator?: Indicator;
  /** Side of the square the indicator is drawn in. */
  size?: number;
}

/** The animated loading indicator, drawn on a canvas of `size` × `size`. */
export function Loading({ indicator, size = 50.0 }: LoadingProps) {
  const [ind] = useState<Indicator>(() => indicator ?? new LineScalePulseOutIndicator());
  const ref = useRef<HTMLCanvasElement>(null);

  // LoadingState: starts the indicator when shown, disposes of it when gone.
  useEffect(() => {
    const canvas = ref.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return;
    const ratio = window.devicePixelRatio || 1;
    canvas.width = Math.round(size * ratio);
    canvas.height = Math.round(size * ratio);
    const view = new Canvas2D(ctx, {
      pixelRatio: ratio,
      width: canvas.width,
      height: canvas.height,
    });
    const paint = indicatorPaint();
    const draw = () => {
      view.clear();
      ind.paint(view, paint, { width: size, height: size });
      view.flush();
    };
    // Painted in the same frame as the ticks that moved the bars.
    const repaint = getScheduler().addPaint(draw);
    const host: IndicatorHost = {
      mounted: true,
      rebuild() {
        if (this.mounted) repaint.markNeedsPaint();
      },
    };
    ind.state = host;
    ind.start();
    draw();
    return () => {
      host.mounted = false;
      repaint.dispose();
      ind.dispose();
    };
  }, [ind, size]);

  return <canvas ref={ref} style={{ width: size, height: size, display: 'block' }} />;
}
