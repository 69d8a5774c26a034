/**
 * Export benchmark page: writes a show's worth of PNG frames and the sound files into the
 * private file system, then runs the export's four FFmpeg commands on the wasm core the
 * URL asks for, timing each stage. Results go to window.benchResult.
 */
import { createWasmRunner, type CoreKind } from '../../../app/src/platform/ffmpeg_wasm.ts';
import { ffmpegFiles } from '../../../app/src/platform/ffmpeg_files.ts';
import { executeFFmpeg, setFFmpegRunner } from '../../../app/src/util/ffmpeg_util.ts';
import {
  audioCommand,
  joinCommand,
  loudnessCommand,
  videoCommand,
} from '../../../app/src/screen/home/export/export_commands.ts';

const params = new URLSearchParams(location.search);
const core = (params.get('core') ?? 'st') as CoreKind;
const frames = Number(params.get('frames') ?? 900);
const upload = params.get('upload') === '1';
const W = 390;
const H = 844;
/**
 * This is a path as the FFmpeg commands see it. The leading slash is dropped where the name goes
 * to the storage API, which takes plain entry names.
 */
const F = '/firework_canvas_frame';
const sounds = ['boom.mp3', 'burst.mp3', 'burst-sm.mp3'];

declare global {
  interface Window {
    benchResult?: Record<string, number | string>;
  }
}

function drawFrame(ctx: OffscreenCanvasRenderingContext2D, i: number, seed: number[]): void {
  ctx.fillStyle = '#000';
  ctx.fillRect(0, 0, W, H);
  // Bursts of glowing dots that spread and fade, about as busy as a show's frame.
  for (let b = 0; b < 6; b++) {
    // The products scatter the small seeds over the canvas: seed 3 gives 2991 % 270 = 21, so cx =
    // 81, and 1839 % 350 = 89, so cy = 239.
    const cx = 60 + ((seed[b] * 997) % 270);
    const cy = 150 + ((seed[b] * 613) % 350);
    // Six bursts offset by 40 frames fill the 240-frame cycle evenly, so every frame mixes young
    // and old bursts and the drawing load stays steady.
    const age = (i + b * 40) % 240;
    const r = age * 0.9;
    for (let k = 0; k < 90; k++) {
      const a = (k / 90) * Math.PI * 2 + b;
      const x = cx + Math.cos(a) * r * (0.6 + 0.4 * Math.sin(k * 7.1));
      const y = cy + Math.sin(a) * r * (0.6 + 0.4 * Math.cos(k * 3.3)) + age * age * 0.002;
      ctx.globalAlpha = Math.max(0, 1 - age / 240);
      ctx.fillStyle = `hsl(${(b * 60 + k) % 360}, 90%, 60%)`;
      ctx.beginPath();
      ctx.arc(x, y, 2.2, 0, Math.PI * 2);
      ctx.fill();
    }
  }
  // The next frame's black fill must be opaque, or the old dots would show through it.
  ctx.globalAlpha = 1;
}

async function run(): Promise<Record<string, number | string>> {
  const root = await navigator.storage.getDirectory();
  // Leftover frames from an earlier, longer run would otherwise remain beside the new ones. The
  // catch covers a first run, when there is no such directory.
  await root.removeEntry(F.slice(1), { recursive: true }).catch(() => {});
  const result: Record<string, number | string> = {
    core,
    frames,
    isolated: String(crossOriginIsolated),
  };

  let t = performance.now();
  const canvas = new OffscreenCanvas(W, H);
  const ctx = canvas.getContext('2d')!;
  const seed = [3, 7, 11, 13, 17, 19];
  const writes: Promise<void>[] = [];
  for (let i = 1; i <= frames; i++) {
    drawFrame(ctx, i, seed);
    // Encoding is awaited because all frames share one canvas, while the file writes may overlap
    // the drawing of later frames.
    const blob = await canvas.convertToBlob({ type: 'image/png' });
    writes.push(
      blob.arrayBuffer().then((b) => ffmpegFiles.write(`${F}/${i}.png`, new Uint8Array(b))),
    );
  }
  await Promise.all(writes);
  result.frameWritingMs = performance.now() - t;
  for (const name of sounds) {
    const bytes = new Uint8Array(await (await fetch(`/sounds/${name}`)).arrayBuffer());
    await ffmpegFiles.write(`${F}/${name}`, bytes);
  }

  setFFmpegRunner(createWasmRunner(ffmpegFiles, { core }));
  // The version run does no media work, so starting the core is timed here and not inside the
  // video step.
  t = performance.now();
  await executeFFmpeg('-version');
  result.loadMs = performance.now() - t;
  const events: [number, string][] = [];
  // As 25 % 3 is 1, the sounds rotate: frames 30, 55 and 80 take indexes 0, 1 and 2. With 30
  // frames or fewer there are no events.
  for (let f = 30; f < frames; f += 25) events.push([f, sounds[f % 3]]);
  // The order matters, since the later steps read tracks that earlier ones wrote.
  const steps: [string, string][] = [
    ['video', videoCommand(F)],
    ['audio', audioCommand(F, events).command],
    ['loudness', loudnessCommand(F)],
    ['join', joinCommand(F)],
  ];
  for (const [name, command] of steps) {
    t = performance.now();
    const code = await executeFFmpeg(command);
    result[`${name}Ms`] = performance.now() - t;
    if (code !== 0) throw new Error(`${name} failed with ${code}`);
  }
  if (upload) {
    for (let i = 1; i <= frames; i++) {
      const blob = await ffmpegFiles.read(`${F}/${i}.png`);
      await fetch(`/upload/${i}.png`, { method: 'POST', body: blob });
    }
  }
  const final = await ffmpegFiles.read(`${F}/firework.mp4`);
  result.finalBytes = final.size;
  return result;
}

// The result stays undefined until the run settles, and a failure replaces all timings with a
// single error entry.
run().then(
  (r) => (window.benchResult = r),
  (e: unknown) => (window.benchResult = { error: String(e) }),
);
