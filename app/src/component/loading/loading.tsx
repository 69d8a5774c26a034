import { useEffect, useRef, useState } from 'react';
import type { Canvas, Paint, Path, StageImage, TextStyle } from '../../platform/canvas.ts';
import type { Indicator, IndicatorHost } from './indicator.ts';
import { LineScalePulseOutIndicator, indicatorPaint } from './indicator/line_scale_pulse_out_indicator.ts';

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
    const view = new ContextCanvas(ctx);
    const paint = indicatorPaint();
    let frame = 0;
    const draw = () => {
      frame = 0;
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      ctx.clearRect(0, 0, size, size);
      ind.paint(view, paint, { width: size, height: size });
    };
    const host: IndicatorHost = {
      mounted: true,
      rebuild() {
        if (this.mounted && frame === 0) frame = requestAnimationFrame(draw);
      },
    };
    ind.state = host;
    ind.start();
    draw();
    return () => {
      host.mounted = false;
      if (frame) cancelAnimationFrame(frame);
      ind.dispose();
    };
  }, [ind, size]);

  return <canvas ref={ref} style={{ width: size, height: size, display: 'block' }} />;
}

function css(color: number): string {
  return `rgba(${(color >>> 16) & 255},${(color >>> 8) & 255},${color & 255},${((color >>> 24) & 255) / 255})`;
}

/** Just enough of the drawing vocabulary over a 2-D context for an indicator. */
class ContextCanvas implements Canvas {
  constructor(private readonly ctx: CanvasRenderingContext2D) {}
  save(): void {
    this.ctx.save();
  }
  restore(): void {
    this.ctx.restore();
  }
  translate(dx: number, dy: number): void {
    this.ctx.translate(dx, dy);
  }
  scale(sx: number, sy = sx): void {
    this.ctx.scale(sx, sy);
  }
  drawLine(x1: number, y1: number, x2: number, y2: number, paint: Paint): void {
    this.ctx.strokeStyle = css(paint.color);
    this.ctx.lineWidth = paint.strokeWidth || 1;
    this.ctx.beginPath();
    this.ctx.moveTo(x1, y1);
    this.ctx.lineTo(x2, y2);
    this.ctx.stroke();
  }
  drawRect(left: number, top: number, right: number, bottom: number, paint: Paint): void {
    this.ctx.fillStyle = css(paint.color);
    this.ctx.fillRect(left, top, right - left, bottom - top);
  }
  drawRRect(left: number, top: number, right: number, bottom: number, radius: number, paint: Paint): void {
    this.ctx.fillStyle = css(paint.color);
    this.ctx.beginPath();
    this.ctx.roundRect(left, top, right - left, bottom - top, radius);
    this.ctx.fill();
  }
  drawCircle(cx: number, cy: number, radius: number, paint: Paint): void {
    this.ctx.fillStyle = css(paint.color);
    this.ctx.beginPath();
    this.ctx.arc(cx, cy, radius, 0, Math.PI * 2);
    this.ctx.fill();
  }
  drawPath(_path: Path, _paint: Paint): void {}
  drawImage(_image: StageImage, _x: number, _y: number): void {}
  drawText(_text: string, _x: number, _y: number, _style: TextStyle): void {}
}
