/**
 * The developer lab (lab.html, not linked from the app): bursts any firework configuration
 * typed or pasted as JSON on a black stage, with one sample per shape; `lab.html?programme`
 * plays the default stage programme over and over; `lab.html?bench` serves the engine
 * benchmark.
 */
import { Canvas2D, type Canvas2DOptions } from '../platform/canvas_2d.ts';
import { FireworkShape } from '../screen/home/effect/firework_shape.ts';
import { LabStage } from './lab_stage.ts';
import { labShow } from './lab_show.ts';
import { runLab, sizeStage } from './lab_loop.ts';
import { type ProgrammeKind, timeProgramme } from './programme_bench.ts';
import { startProgrammeMode } from './programme_mode.ts';
import { type ScaleLoad, timeLoad } from './scale_bench.ts';
import { samples } from './samples.ts';
import './lab.css';

const canvas = document.querySelector<HTMLCanvasElement>('#stage')!;
const query = new URLSearchParams(location.search);

function benchMode(): void {
  sizeStage(canvas);
  // Frames run back to back, each forced out by a one-pixel readback.
  const ctx = canvas.getContext('2d')!;
  const make = (opts: Canvas2DOptions = {}) =>
    new Canvas2D(ctx, {
      pixelRatio: window.devicePixelRatio || 1,
      width: canvas.width,
      height: canvas.height,
      ...opts,
    });
  const now = () => performance.now();
  const bench = window as unknown as { labBench: unknown; labScale: unknown };
  bench.labBench = async (kind: ProgrammeKind, opts?: Canvas2DOptions) => {
    const target = make(opts);
    const finish = () => {
      target.flush();
      ctx.getImageData(0, 0, 1, 1);
      target.reset();
    };
    const flushes = target.layerFlushes;
    const timing = await timeProgramme(kind, target, finish, now);
    return { ...timing, composites: (target.layerFlushes - flushes) / timing.frames.length };
  };
  bench.labScale = (load: ScaleLoad, count: number, opts?: Canvas2DOptions) => {
    const target = make(opts);
    const size = { width: canvas.clientWidth, height: canvas.clientHeight };
    const begin = () => {
      target.reset();
      target.clear();
    };
    const finish = () => {
      target.flush();
      ctx.getImageData(0, 0, 1, 1);
    };
    return timeLoad(load, count, target, size, begin, finish, now);
  };
}

function editorMode(): void {
  sizeStage(canvas);
  const stage = new LabStage();
  const editor = document.querySelector<HTMLTextAreaElement>('#config')!;
  const message = document.querySelector<HTMLElement>('#message')!;
  const buttons = document.querySelector<HTMLElement>('#shapes')!;
  const fire = () => {
    const show = labShow(stage.stateMixinTicker, editor.value);
    if (typeof show === 'string') {
      message.textContent = show;
      message.classList.add('error');
      return;
    }
    message.textContent = `燃放 ${show.fireworks.length} 个烟花`;
    message.classList.remove('error');
    stage.play(show);
  };
  for (const shape of Object.values(FireworkShape)) {
    const button = document.createElement('button');
    button.type = 'button';
    button.textContent = shape;
    button.addEventListener('click', () => {
      editor.value = JSON.stringify(samples[shape], null, 2);
      fire();
    });
    buttons.append(button);
  }
  document.querySelector('#fire')!.addEventListener('click', fire);
  document.querySelector('#clear')!.addEventListener('click', () => {
    stage.shows = [];
    message.textContent = '';
  });
  editor.addEventListener('keydown', (event) => {
    if (event.key === 'Enter' && (event.ctrlKey || event.metaKey)) fire();
  });
  editor.value = JSON.stringify(samples.douzhuanxingyi, null, 2);
  runLab(canvas, stage);
}

if (query.has('bench')) {
  benchMode();
} else if (query.has('programme')) {
  document.body.classList.add('programme');
  (window as unknown as { labProbe: unknown }).labProbe = startProgrammeMode(canvas);
} else {
  editorMode();
}
