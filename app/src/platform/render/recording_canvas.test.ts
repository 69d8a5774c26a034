/*
 * Draws into a recorder and reads the calls back, all of them in order or filtered by operation.
 * The tests change paints and paths after passing them in, so they hold only if each call stores
 * its own deep copy.
 */
import { describe, expect, it } from 'vitest';
import { BlurStyle, Paint, Path, PaintingStyle, StrokeCap } from './canvas.ts';
import { RecordingCanvas } from './recording_canvas.ts';

describe('RecordingCanvas', () => {
  it('keeps the paint as it was at each call although the caller reuses it', () => {
    const canvas = new RecordingCanvas();
    const paint = new Paint();
    paint.color = 0xffff0000;
    paint.maskFilter = { style: BlurStyle.normal, sigma: 3 };
    canvas.drawCircle(1, 2, 3, paint);
    paint.color = 0x8000ff00;
    paint.style = PaintingStyle.stroke;
    paint.strokeWidth = 2;
    paint.strokeCap = StrokeCap.round;
    // Changes in place the filter object the circle was drawn with; a shallow copy of the paint
    // would turn the circle's sigma from 3 to 5.
    paint.maskFilter.sigma = 5;
    paint.shader = { x0: 0, y0: 0, x1: 10, y1: 0, color0: 0xffffffff, color1: 0 };
    canvas.drawLine(0, 0, 10, 0, paint);
    // Comes after the line is recorded, so its shader must still end at 10.
    paint.shader.x1 = 99;

    const [circle] = canvas.callsOf('drawCircle');
    expect(circle).toMatchObject({ cx: 1, cy: 2, radius: 3 });
    expect(circle.paint).toEqual({
      color: 0xffff0000,
      style: PaintingStyle.fill,
      strokeWidth: 0,
      strokeCap: StrokeCap.butt,
      shader: null,
      maskFilter: { style: BlurStyle.normal, sigma: 3 },
    });
    const [line] = canvas.callsOf('drawLine');
    expect(line.paint.shader?.x1).toBe(10);
    expect(line.paint.maskFilter?.sigma).toBe(5);
    expect(line.paint.strokeCap).toBe(StrokeCap.round);
  });

  it('records transforms, paths and text in call order', () => {
    const canvas = new RecordingCanvas();
    const path = new Path().moveTo(0, 0).lineTo(5, 5).close();
    canvas.save();
    canvas.translate(3, 4);
    canvas.scale(2);
    canvas.drawPath(path, new Paint());
    // A fourth command, added after the draw: the recorded path must keep its three.
    path.lineTo(9, 9);
    canvas.drawText('新年', 1, 2, { color: 0xffffffff, fontSize: 12 });
    canvas.restore();
    expect(canvas.calls.map((c) => c.op)).toEqual([
      'save',
      'translate',
      'scale',
      'drawPath',
      'drawText',
      'restore',
    ]);
    // One argument scales both axes.
    expect(canvas.callsOf('scale')[0]).toEqual({ op: 'scale', sx: 2, sy: 2 });
    expect(canvas.callsOf('drawPath')[0].commands).toHaveLength(3);
    // Of the six calls, only the path and the text count as draws.
    expect(canvas.draws).toHaveLength(2);
  });
});
