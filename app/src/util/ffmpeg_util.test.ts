/*
 * Covers the text side of running FFmpeg: splitting a command line into arguments, stamping and
 * cutting log output, and passing both through a replaceable runner. The clock and the runner are
 * stubbed, so no FFmpeg is loaded. Runner, log callback and clock are module-wide settings, which
 * is why each group puts them back after every test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  enableLogCallback,
  executeFFmpeg,
  ffprint,
  now,
  parseArguments,
  prepareFFmpeg,
  releaseFFmpeg,
  setFFmpegRunner,
} from './ffmpeg_util.ts';
import { setClock } from '../platform/clock.ts';
import type { FFmpegRunner } from '../platform/video/ffmpeg.ts';

describe('parseArguments', () => {
  // Quotes group characters and are then dropped, without ending the argument: a"b c"d becomes the
  // single argument ab cd. A backslash before a quote stays in the result and the quote opens no
  // group, so the following space still splits.
  it.each([
    ['plain words', '-i a.png out.mp4', ['-i', 'a.png', 'out.mp4']],
    ['runs of spaces', '  -i   a   b  ', ['-i', 'a', 'b']],
    ['double quotes keep spaces', '-vf "scale=1:2 ,x" o', ['-vf', 'scale=1:2 ,x', 'o']],
    ['single quotes keep spaces', "-metadata 'title=a b' o", ['-metadata', 'title=a b', 'o']],
    ['other quote inside quotes stays', `"it's" 'say "hi"'`, ["it's", 'say "hi"']],
    ['quotes join with neighbours', 'a"b c"d', ['ab cd']],
    ['escaped quote is literal', 'a\\"b c', ['a\\"b', 'c']],
    ['empty text', '', []],
  ])('%s', (_name, command, expected) => {
    expect(parseArguments(command)).toEqual(expected);
  });

  // The leading and doubled spaces must not yield empty arguments, and the quoted filter graph
  // must arrive as one argument despite its semicolons and brackets.
  it('splits the sound-track command of two events', () => {
    const F = '/d/firework_canvas_frame';
    const command =
      ` -i ${F}/boom.mp3  -i ${F}/burst.mp3  -filter_complex ` +
      `"[0]adelay=500|500[aud0];[1]adelay=1500|1500[aud1];[aud0][aud1]amix=2" -c:v copy ${F}/firework_audio.mp3`;
    expect(parseArguments(command)).toEqual([
      '-i',
      `${F}/boom.mp3`,
      '-i',
      `${F}/burst.mp3`,
      '-filter_complex',
      '[0]adelay=500|500[aud0];[1]adelay=1500|1500[aud1];[aud0][aud1]amix=2',
      '-c:v',
      'copy',
      `${F}/firework_audio.mp3`,
    ]);
  });
});

describe('now and ffprint', () => {
  // Starts as a no-op so that the teardown can call it even if a test fails before setting the
  // clock.
  let restore: () => void = () => {};
  afterEach(() => {
    restore();
    vi.restoreAllMocks();
  });

  it('writes the local time without leading zeros', () => {
    // Month index 1 is February and prints as 2. The 42 milliseconds print as .42, since they are
    // not padded either.
    restore = setClock({ wall: () => new Date(2021, 1, 3, 9, 5, 7, 42).getTime() });
    expect(now()).toBe('2021-2-3 9:5:7.42');
  });

  it('prints line-free pieces of at most 900 characters, one time stamp per call', () => {
    restore = setClock({ wall: () => new Date(2021, 11, 31, 23, 59, 59, 999).getTime() });
    const printed: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((line: string) => printed.push(line));
    // The 1000-character line splits into 900 and 100, the empty line prints nothing, and the line
    // of exactly 900 stays whole.
    ffprint('a'.repeat(1000) + '\nshort\n\n' + 'b'.repeat(900));
    const stamp = '2021-12-31 23:59:59.999 - ';
    expect(printed).toEqual([
      stamp + 'a'.repeat(900),
      stamp + 'a'.repeat(100),
      stamp + 'short',
      stamp + 'b'.repeat(900),
    ]);
  });
});

describe('executeFFmpeg', () => {
  afterEach(() => {
    setFFmpegRunner(null);
    enableLogCallback(null);
  });

  it('runs the split arguments and hands log lines to the latest callback only', async () => {
    const seen: string[][] = [];
    const runner: FFmpegRunner = {
      run: async (args, onLog) => {
        seen.push([...args]);
        onLog('line one');
        // A nonzero exit code is passed back to the caller as a value and does not reject.
        return 3;
      },
      dispose: () => {},
    };
    setFFmpegRunner(runner);
    const first = vi.fn();
    const second = vi.fn();
    enableLogCallback(first);
    // Registering replaces the previous callback instead of adding a listener, so `first` must
    // stay silent.
    enableLogCallback(second);
    expect(await executeFFmpeg('-i "a b" c')).toBe(3);
    expect(seen).toEqual([['-i', 'a b', 'c']]);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith({ message: 'line one' });
  });
});

describe('prepareFFmpeg', () => {
  afterEach(() => setFFmpegRunner(null));

  // The release follows in the same synchronous run as the prepare, so zero loads means that
  // preloading starts later and is dropped if a release came in between.
  it.each([
    ['loads at once', false, 1],
    ['never loads after a release that came first (an export ended meanwhile)', true, 0],
  ])('%s', async (_name, release, loads) => {
    const preload = vi.fn(async () => {});
    setFFmpegRunner({ run: async () => 0, preload, dispose: () => {} });
    prepareFFmpeg('st');
    if (release) releaseFFmpeg();
    // Waits one timer turn, giving the deferred preload its chance to run before the calls are
    // counted.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(preload).toHaveBeenCalledTimes(loads);
  });
});
