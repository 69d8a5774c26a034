/**
 * The developer lab (lab.html, not linked from the app): bursts any firework configuration
 * typed or pasted as JSON on a black stage, with one sample per shape; `lab.html?programme`
 * plays the default stage programme over and over.
 */
import { FireworkShape } from '../screen/home/effect/firework_shape.ts';
import { TargetStar } from '../screen/home/element/target_star.ts';
import { FireworkStatus } from '../screen/home/element/firework.ts';
import { LabStage } from './lab_stage.ts';
import { labShow } from './lab_show.ts';
import { runLab, sizeStage } from './lab_loop.ts';
import { samples } from './samples.ts';
import { type ProgrammeKind, timeProgramme } from './programme_bench.ts';
import { Canvas2D } from '../platform/canvas_2d.ts';
import './lab.css';

const stage = new LabStage();
const canvas = document.querySelector<HTMLCanvasElement>('#stage')!;
const query = new URLSearchParams(location.search);
const programmeMode = query.has('programme');
sizeStage(canvas);

/** What the end-to-end test reads to time its screenshots. */
export interface LabProbe {
  frame: number;
  framesLeft: number;
  programmes: number;
  /** Fireworks whose burst stars are alive. */
  bursting: number;
  /** Text stars that have reached their place. */
  textResting: number;
  /** The burst point of the text firework, once it has burst. */
  text: { x: number; y: number } | null;
}

let programmes = 0;
let pause = 0;

function probe(): LabProbe {
  let bursting = 0;
  let textResting = 0;
  let text: LabProbe['text'] = null;
  for (const show of stage.shows) {
    for (const f of show.fireworks) {
      if (f.status !== FireworkStatus.bursting) continue;
      bursting++;
      if (f.shape !== FireworkShape.text) continue;
      text = { x: f.launchX, y: f.burstY };
      for (const s of f.stars ?? []) if (s instanceof TargetStar && s.targetTime < 0) textResting++;
    }
  }
  return { frame: stage.stateMixinTicker.frameIndex, framesLeft: stage.framesLeft, programmes, bursting, textResting, text };
}
(window as unknown as { labProbe: () => LabProbe }).labProbe = probe;

if (query.has('bench')) {
  // Driven by tools/bench/engine.ts: frames run back to back, each forced out by a readback.
  const ratio = window.devicePixelRatio || 1;
  const ctx = canvas.getContext('2d')!;
  const target = new Canvas2D(ctx, { pixelRatio: ratio, width: canvas.width, height: canvas.height });
  const finish = () => {
    target.flush();
    ctx.getImageData(0, 0, 1, 1);
    target.reset();
  };
  (window as unknown as { labBench: unknown }).labBench = (kind: ProgrammeKind) =>
    timeProgramme(kind, target, finish, () => performance.now());
} else if (programmeMode) {
  document.body.classList.add('programme');
  stage.startProgramme();
  programmes = 1;
  runLab(canvas, stage, () => {
    if (stage.programme) return;
    // A second of dark sky between programmes.
    if (++pause < 60) return;
    pause = 0;
    stage.startProgramme();
    programmes++;
  });
} else {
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
