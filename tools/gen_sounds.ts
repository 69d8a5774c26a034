/**
 * Writes the app's nine firework sounds under app/public/asset/audio/: each is synthesised
 * deterministically (tools/sound/recipes.ts), written as WAV to a temporary directory and
 * encoded to 44.1 kHz MP3 with the native ffmpeg (libmp3lame). Prints each file's duration
 * and levels as ffmpeg measures them.
 *
 *   node --import tsx tools/gen_sounds.ts [output directory]
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { recipes } from './sound/recipes.ts';
import { toWav } from './sound/synth.ts';

const defaultOut = fileURLToPath(new URL('../app/public/asset/audio/', import.meta.url));

/** Duration in seconds and peak and mean levels in dBFS of an audio file, as ffmpeg sees it. */
export function measure(file: string): { seconds: number; peakDb: number; meanDb: number } {
  const seconds = Number(
    execFileSync('ffprobe', [
      '-v',
      'error',
      '-show_entries',
      'format=duration',
      '-of',
      'csv=p=0',
      file,
    ])
      .toString()
      .trim(),
  );
  // volumedetect reports on stderr.
  const report = spawnSync(
    'ffmpeg',
    ['-hide_banner', '-nostats', '-i', file, '-af', 'volumedetect', '-f', 'null', '-'],
    { encoding: 'utf8' },
  ).stderr;
  const level = (key: string) => Number(new RegExp(`${key}: (-?[\\d.]+) dB`).exec(report)?.[1]);
  return { seconds, peakDb: level('max_volume'), meanDb: level('mean_volume') };
}

/** Renders and encodes every sound into `outDir`. */
export function generateSounds(outDir: string): void {
  mkdirSync(outDir, { recursive: true });
  const work = mkdtempSync(join(tmpdir(), 'gen-sounds-'));
  try {
    for (const [name, render] of Object.entries(recipes)) {
      const wav = join(work, name.replace(/\.mp3$/, '.wav'));
      writeFileSync(wav, toWav(render()));
      const mp3 = join(outDir, name);
      execFileSync('ffmpeg', [
        '-y',
        '-hide_banner',
        '-loglevel',
        'error',
        '-i',
        wav,
        '-codec:a',
        'libmp3lame',
        '-b:a',
        '128k',
        '-ar',
        '44100',
        '-map_metadata',
        '-1',
        '-fflags',
        '+bitexact',
        '-flags:a',
        '+bitexact',
        mp3,
      ]);
      const m = measure(mp3);
      console.log(
        `${name.padEnd(15)} ${m.seconds.toFixed(2)} s  peak ${m.peakDb.toFixed(1)} dB  mean ${m.meanDb.toFixed(1)} dB`,
      );
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  generateSounds(process.argv[2] ? resolve(process.argv[2]) : defaultOut);
}
