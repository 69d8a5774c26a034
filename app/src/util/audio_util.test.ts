/*
 * Covers how a sound kind becomes a file name, when that sound is heard or recorded, and how the
 * files are copied out. A fake audio backend collects played paths in `played` and serves bytes
 * from `assets`, while `draws` fixes the random source so that each file choice is predictable.
 * Everything installed during a test goes onto `cleanups`, which the teardown empties. Most
 * recorder cases use the passive state from `host`; one drives the real render state frame by
 * frame.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FireworkRenderState } from '../component/firework_render_state.ts';
import { setAudioBackend } from '../platform/audio/audio.ts';
import { FakeScheduler } from '../platform/scheduler.ts';
import { setRandomSource } from '../platform/random.ts';
import { addLogSink } from './logger_util.ts';
import {
  SoundType,
  type SoundRecorderState,
  allAudioFiles,
  audioFiles,
  copyAudioToDocument,
  getAudioName,
  recordAudio,
  soundTypeToString,
} from './audio_util.ts';

let played: string[];
const cleanups: (() => void)[] = [];
const assets = new Map<string, Uint8Array>();

beforeEach(() => {
  played = [];
  cleanups.push(
    setAudioBackend({
      play: (path) => played.push(path),
      // Preloading is ignored because it happens just once per module load, at the first sound
      // played, so which test triggers it depends on the order they run in.
      preload: () => {},
      readBytes: async (path) => {
        const bytes = assets.get(path);
        // Throwing for an absent entry lets a test simulate an unreadable sound by leaving it out
        // of `assets`.
        if (!bytes) throw new Error(`no asset ${path}`);
        return bytes;
      },
    }),
  );
});
afterEach(() => {
  // Undone newest first, so a test that calls `draws` twice unwinds the second source before the
  // first.
  while (cleanups.length) cleanups.pop()!();
  assets.clear();
});

/**
 * The draw is scaled by the length of the kind's list: 0.5 over the four burst files gives index
 * 2, 'burst-sm.mp3', and 0.9999 still stays on the last one.
 */
function draws(value: number): void {
  cleanups.push(setRandomSource(() => value));
}

/**
 * `subscribe` here just stores the callback with its frame. Nothing runs until the test calls it,
 * which separates being scheduled from being heard.
 */
function host(frameIndex: number, isRecording = false) {
  const subscriptions: { frame: number; callback: () => void }[] = [];
  const state: SoundRecorderState = {
    frameIndex,
    isRecording,
    soundEvents: new Map(),
    subscribe: (callback, frame) => subscriptions.push({ frame, callback }),
  };
  return { state, subscriptions };
}

describe('getAudioName', () => {
  it.each([
    [SoundType.launch, 0, 'boom.mp3'],
    [SoundType.launch, 0.9999, 'boom3.mp3'],
    [SoundType.burst, 0.5, 'burst-sm.mp3'],
    [SoundType.burst, 0.9999, 'burst-sm2.mp3'],
    [SoundType.crackle, 0.5, 'crackle-sm.mp3'],
  ])('kind %s with draw %d gives %s', (type, draw, name) => {
    draws(draw);
    expect(getAudioName(type)).toBe(name);
  });

  it('gives nothing for a value that is no kind', () => {
    expect(getAudioName(7 as SoundType)).toBeUndefined();
  });

  // The enum numbers crackle before burst, but the combined list puts burst before crackle, so the
  // list cannot be derived by walking the enum values in order.
  it('names the kinds and lists all nine files, launch, burst, crackle', () => {
    expect([SoundType.launch, SoundType.crackle, SoundType.burst].map(soundTypeToString)).toEqual([
      'SoundType.launch',
      'SoundType.crackle',
      'SoundType.burst',
    ]);
    expect(allAudioFiles).toEqual([
      ...audioFiles[SoundType.launch],
      ...audioFiles[SoundType.burst],
      ...audioFiles[SoundType.crackle],
    ]);
    expect(allAudioFiles).toHaveLength(9);
  });
});

describe('recordAudio', () => {
  // The limit of 900 applies to the target frame, not the current one: 898 + 1 = 899 is still
  // scheduled and recorded, while 898 + 3 = 901 is neither. An undelayed sound is heard even at
  // 950, merely not recorded. While recording, nothing is played or scheduled, but the events are
  // still stored.
  it.each([
    // frame, delay, recording, heard now, scheduled at, recorded at
    [100, 0, false, true, null, 100],
    [100, 5, false, false, 105, 105],
    [898, 1, false, false, 899, 899],
    [898, 3, false, false, null, null],
    [899, 0, false, true, null, 899],
    [900, 0, false, true, null, null],
    [950, 0, false, true, null, null],
    [100, 0, true, false, null, 100],
    [100, 5, true, false, null, 105],
    [898, 3, true, false, null, null],
  ])(
    'at frame %d with delay %d (recording %s): heard now %s, scheduled %s, recorded %s',
    (frame, delay, recording, heardNow, scheduledAt, recordedAt) => {
      // A draw of 0 picks the first launch file, hence 'boom.mp3' in every recorded row.
      draws(0);
      const { state, subscriptions } = host(frame, recording);
      recordAudio(state, SoundType.launch, { delay });
      expect(played.length > 0).toBe(heardNow);
      expect(subscriptions.map((s) => s.frame)).toEqual(scheduledAt === null ? [] : [scheduledAt]);
      expect([...state.soundEvents]).toEqual(recordedAt === null ? [] : [[recordedAt, 'boom.mp3']]);
    },
  );

  // The name is drawn once, before scheduling, and shared by the callback and the event. A second
  // draw inside the callback could make the export differ from what was heard.
  it('plays a delayed sound, the same file it recorded, when its frame comes', () => {
    draws(0.8);
    const { state, subscriptions } = host(10);
    recordAudio(state, SoundType.burst, { delay: 40 });
    expect(played).toEqual([]);
    subscriptions[0].callback();
    expect(played).toEqual(['asset/audio/burst-sm2.mp3']);
    expect(state.soundEvents.get(50)).toBe('burst-sm2.mp3');
  });

  it('two bursts on one frame are both heard; only the second is recorded', () => {
    const { state } = host(300);
    draws(0);
    recordAudio(state, SoundType.burst);
    draws(0.3);
    recordAudio(state, SoundType.burst);
    expect(played).toEqual(['asset/audio/burst.mp3', 'asset/audio/burst2.mp3']);
    // Events are keyed by frame, so the later `set` on frame 300 overwrites the earlier name.
    expect([...state.soundEvents]).toEqual([[300, 'burst2.mp3']]);
  });
});

describe('recordAudio on the stage state', () => {
  // Delays count frames, not time: from frame 20 the launch falls on 23 and the burst on 25.
  it('holds a delayed sound while the frames stand still and drops it on a reset', () => {
    draws(0);
    const state = new FireworkRenderState(new FakeScheduler());
    state.frameIndex = 20;
    recordAudio(state, SoundType.launch, { delay: 3 });
    recordAudio(state, SoundType.burst, { delay: 5 });
    // Paused: no frame ticks, so nothing is heard however long the pause.
    expect(played).toEqual([]);
    // Four ticks get past the launch's frame but leave the burst waiting. Both events are already
    // stored, because recording does not wait for playback.
    for (let i = 0; i < 4; i++) state.updateFrame();
    expect(played).toEqual(['asset/audio/boom.mp3']);
    expect([...state.soundEvents]).toEqual([
      [23, 'boom.mp3'],
      [25, 'burst.mp3'],
    ]);
    state.resetFrames();
    // Thirty more ticks would be ample for the burst to sound if its subscription had survived the
    // reset.
    for (let i = 0; i < 30; i++) state.updateFrame();
    expect(played).toEqual(['asset/audio/boom.mp3']);
  });
});

describe('copyAudioToDocument', () => {
  it('writes all nine files into the directory and logs it', async () => {
    // Each asset's content is its own name, so bytes written under the wrong name would show up.
    for (const name of allAudioFiles)
      assets.set(`asset/audio/${name}`, new TextEncoder().encode(name));
    const lines: string[] = [];
    cleanups.push(addLogSink((level, message) => lines.push(`${level}:${message}`)));
    const written = new Map<string, string>();
    await copyAudioToDocument('/cache/audio', {
      // `void` discards the map that `set` returns, so the writer resolves to nothing as its type
      // demands.
      writeFile: async (path, data) => void written.set(path, new TextDecoder().decode(data)),
    });
    expect(lines).toContain('info:copy audio');
    expect([...written.keys()].sort()).toEqual(
      allAudioFiles.map((n) => `/cache/audio/${n}`).sort(),
    );
    expect(written.get('/cache/audio/crackle-sm.mp3')).toBe('crackle-sm.mp3');
  });

  it.each([
    ['a sound cannot be read', 'burst2.mp3', false],
    ['a file cannot be written', null, true],
  ])('fails when %s', async (_name, missing, failWrite) => {
    for (const name of allAudioFiles) {
      // With `missing` null no name is skipped, so every read succeeds and the rejection can come
      // only from the writer.
      if (name !== missing) assets.set(`asset/audio/${name}`, new Uint8Array([1]));
    }
    const writer = {
      writeFile: async (path: string) => {
        // One failing write out of nine is enough to reject the whole copy.
        if (failWrite && path.endsWith('boom3.mp3')) throw new Error('disk full');
      },
    };
    await expect(copyAudioToDocument('/cache', writer)).rejects.toThrow();
  });
});
