/**
 * The developer lab (lab.html, not linked from the app): bursts any firework configuration
 * typed or pasted as JSON on a black stage, with one sample per shape; `lab.html?programme`
 * plays the default stage programme over and over; `lab.html?bench` serves the engine
 * benchmark.
 */
import { FireworkShape } from '../screen/home/effect/firework_shape.ts';
import { LabStage } from './lab_stage.ts';
import { labShow } from './lab_show.ts';
import { runLab, sizeStage } from './lab_loop.ts';
import { benchMode } from './bench_mode.ts';
import { startProgrammeMode } from './programme_mode.ts';
import { samples } from './samples.ts';
import './lab.css';

const canvas = document.querySelector<HTMLCanvasElement>('#stage')!;
const query = new URLSearchParams(location.search);

function editorMode(): void {
  // Must run before runLab, which reads the element's width and height once to build its canvas.
  sizeStage(canvas);
  const stage = new LabStage();
  const editor = document.querySelector<HTMLTextAreaElement>('#config')!;
  const message = document.querySelector<HTMLElement>('#message')!;
  const buttons = document.querySelector<HTMLElement>('#shapes')!;
  const fire = () => {
    // The show gets the stage's own ticker because stage.frame advances that one; callbacks
    // subscribed on another LabState would not run here.
    const show = labShow(stage.stateMixinTicker, editor.value);
    if (typeof show === 'string') {
      message.textContent = show;
      message.classList.add('error');
      return;
    }
    message.textContent = `燃放 ${show.fireworks.length} 个烟花`;
    message.classList.remove('error');
    // Shows are appended, so firing again while one is still playing overlays the two. A text that
    // fails returns above and leaves the running shows alone.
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
    // Drops the shows only: the ticker keeps its frame count and any callbacks still waiting for a
    // later frame.
    stage.shows = [];
    message.textContent = '';
  });
  editor.addEventListener('keydown', (event) => {
    if (event.key === 'Enter' && (event.ctrlKey || event.metaKey)) fire();
  });
  // Only fills the editor; nothing bursts until the user fires.
  editor.value = JSON.stringify(samples.douzhuanxingyi, null, 2);
  runLab(canvas, stage);
}

// A bare key is enough for has(), and bench wins when both keys are given.
if (query.has('bench')) {
  benchMode(canvas);
} else if (query.has('programme')) {
  document.body.classList.add('programme');
  // Holds a function, not a snapshot: each call counts the current state afresh.
  (window as unknown as { labProbe: unknown }).labProbe = startProgrammeMode(canvas);
} else {
  editorMode();
}
