/**
 * A Canvas that draws nothing and keeps every call, with a copy of the paint as it was at the
 * time of the call, so tests can assert what a star or a show drew even when the caller
 * reuses and mutates one Paint.
 */
import type {
  BlurStyle,
  Canvas,
  Color,
  LinearGradient,
  Paint,
  Path,
  PathCommand,
  PaintingStyle,
  StageImage,
  StrokeCap,
  TextStyle,
} from './canvas.ts';

/** The fields of a Paint at the moment of a draw call. */
export interface PaintSnapshot {
  color: Color;
  style: PaintingStyle;
  strokeWidth: number;
  strokeCap: StrokeCap;
  shader: LinearGradient | null;
  maskFilter: { style: BlurStyle; sigma: number } | null;
}

export type CanvasCall =
  | { op: 'save' }
  | { op: 'restore' }
  | { op: 'translate'; dx: number; dy: number }
  | { op: 'scale'; sx: number; sy: number }
  | { op: 'drawLine'; x1: number; y1: number; x2: number; y2: number; paint: PaintSnapshot }
  | {
      op: 'drawRect';
      left: number;
      top: number;
      right: number;
      bottom: number;
      paint: PaintSnapshot;
    }
  | {
      op: 'drawRRect';
      left: number;
      top: number;
      right: number;
      bottom: number;
      radius: number;
      paint: PaintSnapshot;
    }
  | { op: 'drawCircle'; cx: number; cy: number; radius: number; paint: PaintSnapshot }
  | { op: 'drawPath'; commands: PathCommand[]; paint: PaintSnapshot }
  | { op: 'drawImage'; image: StageImage; x: number; y: number; paint: PaintSnapshot | null }
  | { op: 'drawText'; text: string; x: number; y: number; style: TextStyle };

export type CanvasOp = CanvasCall['op'];

/** Copies a paint's fields (shader and mask filter included) into a plain record. */
export function snapshotPaint(paint: Paint): PaintSnapshot {
  return {
    color: paint.color,
    style: paint.style,
    strokeWidth: paint.strokeWidth,
    strokeCap: paint.strokeCap,
    shader: paint.shader ? { ...paint.shader } : null,
    maskFilter: paint.maskFilter
      ? { style: paint.maskFilter.style, sigma: paint.maskFilter.sigma }
      : null,
  };
}

export class RecordingCanvas implements Canvas {
  /** Every call so far, in order. */
  readonly calls: CanvasCall[] = [];

  /** The calls of one kind, typed by that kind. */
  callsOf<K extends CanvasOp>(op: K): Extract<CanvasCall, { op: K }>[] {
    return this.calls.filter((c): c is Extract<CanvasCall, { op: K }> => c.op === op);
  }

  /** The draw calls only (no save, restore or transforms). */
  get draws(): CanvasCall[] {
    return this.calls.filter((c) => c.op.startsWith('draw'));
  }

  clear(): void {
    this.calls.length = 0;
  }

  save(): void {
    this.calls.push({ op: 'save' });
  }

  restore(): void {
    this.calls.push({ op: 'restore' });
  }

  translate(dx: number, dy: number): void {
    this.calls.push({ op: 'translate', dx, dy });
  }

  scale(sx: number, sy?: number): void {
    this.calls.push({ op: 'scale', sx, sy: sy ?? sx });
  }

  drawLine(x1: number, y1: number, x2: number, y2: number, paint: Paint): void {
    this.calls.push({ op: 'drawLine', x1, y1, x2, y2, paint: snapshotPaint(paint) });
  }

  drawRect(left: number, top: number, right: number, bottom: number, paint: Paint): void {
    this.calls.push({ op: 'drawRect', left, top, right, bottom, paint: snapshotPaint(paint) });
  }

  readonly rectEdges = new Float64Array(4);

  drawRectEdges(paint: Paint): void {
    const e = this.rectEdges;
    this.drawRect(e[0], e[1], e[2], e[3], paint);
  }

  drawRRect(
    left: number,
    top: number,
    right: number,
    bottom: number,
    radius: number,
    paint: Paint,
  ): void {
    this.calls.push({
      op: 'drawRRect',
      left,
      top,
      right,
      bottom,
      radius,
      paint: snapshotPaint(paint),
    });
  }

  drawCircle(cx: number, cy: number, radius: number, paint: Paint): void {
    this.calls.push({ op: 'drawCircle', cx, cy, radius, paint: snapshotPaint(paint) });
  }

  drawPath(path: Path, paint: Paint): void {
    this.calls.push({
      op: 'drawPath',
      commands: path.commands.map((c) => ({ ...c })),
      paint: snapshotPaint(paint),
    });
  }

  drawImage(image: StageImage, x: number, y: number, paint?: Paint): void {
    this.calls.push({ op: 'drawImage', image, x, y, paint: paint ? snapshotPaint(paint) : null });
  }

  drawText(text: string, x: number, y: number, style: TextStyle): void {
    this.calls.push({ op: 'drawText', text, x, y, style: { ...style } });
  }
}
