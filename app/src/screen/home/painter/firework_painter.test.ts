/*
 * Runs the capturing painter against a fresh temporary directory and real node canvases, so file
 * names, pixel sizes and colours are checked on the PNGs that reach the disk. A paint call only
 * starts a capture, so the tests await whenCapturesWritten before they look at files or at the
 * final queue length. What they check just before that wait is the state while a frame is still
 * being written or encoded. The painter keeps its picture pool and its set of running captures at
 * module level, so both carry over from one test to the next.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useNodeFs } from '../../../platform/files/fs_node.ts';
import { RecordingCanvas } from '../../../platform/render/recording_canvas.ts';
import { nodeSurface, useNodeSurfaces } from '../../../platform/render/surface_node.ts';
import { setConsoleLogging } from '../../../util/logger_util.ts';
import { frameDirectoryName } from '../../../util/directory_util.ts';
import { driveRender } from '../firework_render_test_support.ts';
import {
  evenPixels,
  FireworkPainter,
  releaseCapturePictures,
  whenCapturesWritten,
} from './firework_painter.ts';
import { setSurfaceFactory, type Surface } from '../../../platform/render/surface.ts';
import { PreviewPainter } from './preview_painter.ts';

let root: string;
/**
 * Works as a stack: the last entry is undone first, so a test's render drive is disposed before
 * the surfaces and file system it was built on are taken away.
 */
const undo: (() => void)[] = [];
beforeEach(() => {
  setConsoleLogging(false);
  root = mkdtempSync(path.join(os.tmpdir(), 'capture-'));
  undo.push(useNodeFs(root), useNodeSurfaces());
});
afterEach(() => {
  while (undo.length) undo.pop()!();
  // With force, a root that is already gone is no error; the test of the unwritable frame deletes
  // it itself.
  rmSync(root, { recursive: true, force: true });
});

/**
 * A function rather than a constant, because root changes before every test.
 */
const frameDir = () => path.join(root, frameDirectoryName);

/** Width and height from a PNG's IHDR chunk. */
function pngSize(file: string): [number, number] {
  const b = readFileSync(file);
  // Byte 0 of the signature is not a letter; bytes 1 to 3 spell PNG. After the 8 signature bytes
  // come the chunk's length and type, 4 bytes each, which puts the big-endian width at 16 and the
  // height at 20.
  expect(b.subarray(1, 4).toString()).toBe('PNG');
  return [b.readUInt32BE(16), b.readUInt32BE(20)];
}

describe('evenPixels', () => {
  // 411.4 truncates to 411, which is odd, so 410. 1.9 truncates to 1 and drops to 0, and a
  // negative length is raised to 0 before the parity test.
  it.each([
    [411.4, 410],
    [867.6, 866],
    [390, 390],
    [1.9, 0],
    [0, 0],
    [-3, 0],
  ])('%f → %i', (length, pixels) => expect(evenPixels(length)).toBe(pixels));
});

describe('FireworkPainter', () => {
  it('writes frames 1…n of a recorded programme as PNGs named by frame', async () => {
    const painted: number[] = [];
    const t = driveRender({
      recording: true,
      painter: (state, render) => {
        painted.push(state.frameIndex);
        return new FireworkPainter(render, state.isRecording, state.frameIndex);
      },
    });
    undo.push(() => t.dispose());
    t.state.resetFrames();
    t.scheduler.frames(5);
    // Each paint raises the queue before it returns, while the writing goes on asynchronously, so
    // all five frames are still counted here.
    expect(t.render.framePictureQueue.length).toBe(5);
    await whenCapturesWritten();
    expect(painted).toEqual([1, 2, 3, 4, 5]);
    expect(readdirSync(frameDir()).sort()).toEqual(['1.png', '2.png', '3.png', '4.png', '5.png']);
    expect(pngSize(path.join(frameDir(), '3.png'))).toEqual([390, 844]);
    expect(t.render.framePictureQueue.length).toBe(0);
    expect(t.logs).toContain('写入第3帧图片: ' + frameDir());
    // The screen canvas stays untouched, as a captured frame is drawn only into its offscreen
    // picture.
    expect(t.canvas.calls).toEqual([]);
  });

  it('captures a 411.4 × 867.6 stage as 410 × 866 pixels, the sky included', async () => {
    const t = driveRender({ recording: true });
    undo.push(() => t.dispose());
    const screen = new RecordingCanvas();
    new FireworkPainter(t.render, true, 7).paint(screen, { width: 411.4, height: 867.6 });
    await whenCapturesWritten();
    const file = path.join(frameDir(), '7.png');
    expect(pngSize(file)).toEqual([410, 866]);
    const image = await loadImage(readFileSync(file));
    // The written file is decoded and drawn again, so the pixels checked are those in the PNG and
    // not those of the picture, which has gone back to the pool.
    const check = createCanvas(410, 866).getContext('2d');
    check.drawImage(image, 0, 0);
    // The alpha of 255 is the point: a transparent pixel in the file would leave this one at 0 and
    // still look black.
    expect(Array.from(check.getImageData(5, 5, 1, 1).data)).toEqual([0, 0, 0, 255]);
    const star = t.render.fixedStars[0];
    // Reads one pixel in from the star's position and keeps only the red channel; above 40 it
    // stands out from the black sky.
    const [grey] = check.getImageData(Math.floor(star.x) + 1, Math.floor(star.y) + 1, 1, 1).data;
    expect(grey).toBeGreaterThan(40);
    expect(screen.calls).toEqual([]);
  });

  it('drops a frame that finishes after the queue was cleared, leaving the queue alone', async () => {
    const t = driveRender({ recording: true });
    undo.push(() => t.dispose());
    const queue = t.render.framePictureQueue;
    new FireworkPainter(t.render, true, 1).paint(new RecordingCanvas(), { width: 40, height: 40 });
    // Clearing right after paint comes before write looks at the queue, so write finds nothing
    // pending and returns without writing or decreasing. The listener is added afterwards, so the
    // clear itself is not counted.
    queue.clear();
    const changes = vi.fn();
    queue.addListener(changes);
    await whenCapturesWritten();
    expect(readdirSync(root)).not.toContain('1.png');
    // The directory exists although it is empty: write asks for it together with the PNG, before
    // it checks the queue.
    expect(readdirSync(frameDir())).toEqual([]);
    expect(changes).not.toHaveBeenCalled();
    expect(queue.length).toBe(0);
  });

  it('paints on the screen and writes nothing when not capturing', async () => {
    const t = driveRender();
    undo.push(() => t.dispose());
    const changes = vi.fn();
    t.render.framePictureQueue.addListener(changes);
    const screen = new RecordingCanvas();
    new FireworkPainter(t.render, false, 1).paint(screen, { width: 40, height: 40 });
    new PreviewPainter(t.render).paint(screen, { width: 40, height: 40 });
    await whenCapturesWritten();
    expect(screen.callsOf('drawRect').length).toBe(26);
    expect(changes).not.toHaveBeenCalled();
    // Not even the frame directory is there, since only the PNG path asks for it.
    expect(readdirSync(root)).toEqual([]);
  });

  it('still empties the queue when a frame cannot be written', async () => {
    const t = driveRender({ recording: true });
    undo.push(() => t.dispose());
    // Whichever step then throws, write catches the error and still goes on to decrease the queue.
    rmSync(root, { recursive: true, force: true });
    new FireworkPainter(t.render, true, 1).paint(new RecordingCanvas(), { width: 40, height: 40 });
    await whenCapturesWritten();
    expect(t.render.framePictureQueue.length).toBe(0);
  });

  it('hands frames to the video encoder instead of writing files, counting each until taken', async () => {
    const t = driveRender({ recording: true });
    undo.push(() => t.dispose());
    const taken: { frame: number; size: number[] }[] = [];
    let release: () => void = () => {};
    t.render.frameSink = {
      add: (picture, frame) => {
        taken.push({ frame, size: [picture.width, picture.height] });
        // The promise stays open until the test calls release, which stands for an encoder that is
        // still busy.
        return new Promise((resolve) => (release = resolve));
      },
    };
    new FireworkPainter(t.render, true, 3).paint(new RecordingCanvas(), {
      width: 411.4,
      height: 867.6,
    });
    // No await is needed: encode runs up to its first await inside paint, so the sink already has
    // the picture.
    expect(taken).toEqual([{ frame: 3, size: [410, 866] }]);
    // The frame waits in the capture queue until the encoder has it.
    expect(t.render.framePictureQueue.length).toBe(1);
    release();
    await whenCapturesWritten();
    expect(t.render.framePictureQueue.length).toBe(0);
    expect(readdirSync(root)).toEqual([]);
  });

  it('frees the pooled pictures once the captures of an export are written', async () => {
    // Earlier tests leave 40 × 40 pictures in the shared pool; reusing them would make fewer than
    // three new surfaces below.
    await releaseCapturePictures();
    const made: Surface[] = [];
    const released: Surface[] = [];
    undo.push(
      setSurfaceFactory((w, h) => {
        const surface = nodeSurface(w, h);
        made.push(surface);
        // The painter gets a spread copy, so release records the inner surface, the same object
        // that went into made.
        return { ...surface, release: () => void released.push(surface) };
      }),
    );
    const t = driveRender({ recording: true });
    undo.push(() => t.dispose());
    // There is no await between the paints; a finished capture would return its picture, and the
    // next frame of equal size and ratio would take it instead of a new one.
    for (let frame = 1; frame <= 3; frame++) {
      new FireworkPainter(t.render, true, frame).paint(new RecordingCanvas(), {
        width: 40,
        height: 40,
      });
    }
    await releaseCapturePictures();
    expect(readdirSync(frameDir()).sort()).toEqual(['1.png', '2.png', '3.png']);
    // Three frames were in flight at once: three pictures, all given back.
    expect(made).toHaveLength(3);
    expect(new Set(released)).toEqual(new Set(made));
  });
});
