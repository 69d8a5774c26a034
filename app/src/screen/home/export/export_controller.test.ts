/*
 * Drives a whole video export, from the tap to the share screen, against a fake host and fake
 * services. The tests play the show themselves: they add sound events, raise and lower the queue
 * of frame pictures, end the show with finish() and let settle() run the pending promises before
 * they look. Without a video recorder the frames are pictures that FFmpeg encodes in a chain of
 * four commands; with one, frames are encoded during the show and FFmpeg makes only the sound.
 * Cancels and failures are placed at different points of both paths.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  ExportController,
  PNG_AHEAD,
  RECORDING_AHEAD,
  busyMessage,
  offlineMessage,
  soundCopyFailedMessage,
} from './export_controller.ts';
import { FakeHost, fakeServices, settle } from './export_test_fakes.ts';
import { VideoExport } from '../../../model/export_state.ts';
import type { ExportServices, VideoRecorder } from './export_host.ts';
import type { EncodedVideo } from '../../../platform/video/mp4_mux.ts';
import { seededRandom } from '../../../platform/random.ts';

/**
 * Must equal the path the fake frame directory reports, since the expected commands and clean-up
 * arguments are built from it.
 */
const F = '/docs/firework_canvas_frame';

/**
 * Builds a fresh host, services and controller for one test, with single services replaced through
 * `overrides`. The controller gets the same `services` object that is returned, so a test can also
 * swap a service after setup.
 */
function setup(overrides: Partial<ExportServices> = {}) {
  const host = new FakeHost();
  const fakes = fakeServices(overrides);
  const controller = new ExportController(host, fakes.services);
  return {
    host,
    controller,
    render: host.fireworkRender,
    queue: host.fireworkRender.framePictureQueue,
    ...fakes,
  };
}

/** Records two sounds and two frames, then lets the show run out. */
async function recordShow(t: ReturnType<typeof setup>, framesLeftPending = 0) {
  // This promise settles once recording has begun, not when the export is done; the rest runs from
  // finish() and is awaited with settle().
  await t.controller.handleExportVideo();
  t.host.soundEvents.set(30, 'boom.mp3');
  t.host.soundEvents.set(90, 'burst.mp3');
  // Two frames are raised and lowered again, so exactly `framesLeftPending` are still unwritten
  // when the show ends, and any above 0 hold back the encoding.
  for (let i = 0; i < 2 + framesLeftPending; i++) t.queue.increase();
  t.queue.decrease();
  t.queue.decrease();
  t.render.finish();
  await settle();
}

describe('export', () => {
  it('records, waits for the frames, runs the four commands and opens the share screen', async () => {
    const t = setup();
    await t.controller.handleExportVideo();
    expect(t.host.isRecording).toBe(true);
    expect(t.render.arranged).toBe(1);
    expect(t.overlay.open).toBe(1);
    t.host.soundEvents.set(30, 'boom.mp3');
    t.host.soundEvents.set(90, 'burst.mp3');
    t.queue.increase();
    t.queue.increase();
    t.render.finish();
    await settle();
    expect(t.host.isRecording).toBe(false);
    // Two frames are still being written. FFmpeg reads the pictures from the directory, so it may
    // start only when the queue is empty, after the second decrease.
    expect(t.commands).toEqual([]);
    t.queue.decrease();
    await settle();
    expect(t.commands).toEqual([]);
    t.queue.decrease();
    await settle();
    // The sounds of frames 30 and 90 are delayed by 30 / 60 s = 500 ms and 90 / 60 s = 1500 ms.
    expect(t.commands).toEqual([
      `-f image2 -r 60 -start_number 1 -i ${F}/%d.png -c:v libx264 -pix_fmt yuv420p -crf 10 -r 60 -vf scale=-2:-2 ${F}/firework_video.mp4`,
      ` -i ${F}/boom.mp3  -i ${F}/burst.mp3  -filter_complex "[0]adelay=500|500[aud0];[1]adelay=1500|1500[aud1];[aud0][aud1]amix=2" -c:v copy ${F}/firework_audio.wav`,
      `-i ${F}/firework_audio.wav -filter:a "loudnorm" ${F}/firework_audio_h.wav`,
      // The video is H.264 already: copied, not encoded again; the sound becomes AAC.
      `-i ${F}/firework_video.mp4 -i ${F}/firework_audio_h.wav -c:v copy -c:a aac -b:a 128k ${F}/firework.mp4`,
    ]);
    expect(t.host.steps).toEqual([
      VideoExport.recording,
      VideoExport.framepic,
      VideoExport.complex,
    ]);
    expect(t.messages).toEqual(['视频导出成功']);
    expect(t.services.saveAssetToGallery).toHaveBeenCalledWith(`${F}/firework.mp4`);
    expect(t.shared).toEqual([`${F}/firework.mp4`]);
    expect(t.overlay.closed).toBe(1);
    // Sounds left here would be mixed into the next export, and a queue listener left behind would
    // react to its frames.
    expect(t.host.soundEvents.size).toBe(0);
    expect(t.queue.listenerCount).toBe(0);
    expect(t.services.sendEvent).toHaveBeenCalledWith('ExportVideo');
    // FFmpeg goes, and of the export's files only the final video stays.
    expect(t.services.prepareFFmpeg).toHaveBeenCalledWith('frames');
    expect(t.services.releaseFFmpeg).toHaveBeenCalled();
    expect(t.services.cleanUp).toHaveBeenCalledWith({ path: F }, 'firework.mp4');
    // The joined file is rewritten with its index first; nothing else joins.
    expect(t.services.moveIndexFirst).toHaveBeenCalledWith({ path: F }, 'firework.mp4');
    expect(t.services.joinEncoded).not.toHaveBeenCalled();
  });

  it('keeps the joined file as FFmpeg wrote it when moving its index fails', async () => {
    const t = setup({ moveIndexFirst: async () => Promise.reject(new Error('unreadable')) });
    await recordShow(t);
    expect(t.messages).toEqual(['视频导出成功']);
    expect(t.shared).toEqual([`${F}/firework.mp4`]);
  });

  it('starts encoding at once when every frame was written before the show ended', async () => {
    const t = setup();
    // The queue is empty before finish(), so no later queue change can trigger the encoding; the
    // end of the show has to start it by itself.
    await recordShow(t);
    expect(t.commands).toHaveLength(4);
    expect(t.shared).toHaveLength(1);
  });

  it.each([
    [0, '合成视频失败'],
    [1, '合成音频失败'],
    [2, '音量调整失败'],
    [3, '音视频整合失败'],
  ])('a failing step %i shows "%s" and runs nothing later', async (failing, message) => {
    let n = 0;
    const run: string[] = [];
    // The comma expression logs the command first, then answers 1 for the step numbered `failing`
    // and 0 for the others.
    const t = setup({ executeFFmpeg: async (c) => (run.push(c), n++ === failing ? 1 : 0) });
    await recordShow(t);
    // Steps count from 0, so a failure in step 2 means three commands were run and the fourth was
    // not.
    expect(run).toHaveLength(failing + 1);
    expect(t.messages).toEqual([message]);
    expect(t.shared).toEqual([]);
    expect(t.overlay.closed).toBe(1);
    // A failure must not leave the cancel flag set.
    expect(t.controller.exportCancelled).toBe(false);
  });

  it('empties a leftover frame directory but keeps an empty one', async () => {
    const leftover = setup({ listEntries: async () => ['1.png'] });
    await leftover.controller.handleExportVideo();
    expect(leftover.services.deleteDirectory).toHaveBeenCalledWith({ path: F });
    expect(leftover.services.createDirectory).toHaveBeenCalledWith({ path: F });
    const empty = setup();
    await empty.controller.handleExportVideo();
    expect(empty.services.deleteDirectory).not.toHaveBeenCalled();
  });

  it('ignores a second tap while the first export is being prepared', async () => {
    const t = setup();
    // Neither call is awaited before the other starts, so the second one arrives while the first
    // is still preparing.
    const first = t.controller.handleExportVideo();
    const second = t.controller.handleExportVideo();
    await Promise.all([first, second]);
    expect(t.render.arranged).toBe(1);
    expect(t.overlay.open).toBe(1);
    expect(t.services.copyAudioToDocument).toHaveBeenCalledTimes(1);
    // Once the show is recording the next tap is a new export again (the overlay blocks it).
    await t.controller.handleExportVideo();
    expect(t.render.arranged).toBe(2);
  });

  it('captures nothing before the directory is emptied and the sounds are in', async () => {
    const seen: boolean[] = [];
    // Each service notes whether recording was on when it was called. Three entries of false prove
    // both that all three ran and that they ran before the first frame could be captured.
    const t = setup({
      // A listing with one old frame is returned so that the delete step is reached too.
      listEntries: async () => (seen.push(t.host.isRecording), ['7.png']),
      deleteDirectory: async () => void seen.push(t.host.isRecording),
      copyAudioToDocument: async () => void seen.push(t.host.isRecording),
    });
    await t.controller.handleExportVideo();
    expect(seen).toEqual([false, false, false]);
    expect(t.host.isRecording).toBe(true);
  });

  it('does nothing when storage access is refused', async () => {
    const t = setup({ requestStoragePermission: async () => false });
    await t.controller.handleExportVideo();
    expect(t.host.isRecording).toBe(false);
    expect(t.render.arranged).toBe(0);
    // A refusal stays silent, unlike a missing frame directory, which shows a message.
    expect(t.messages).toEqual([]);
  });

  it('without a frame directory at the start turns recording off and says why', async () => {
    const t = setup({ getFrameDirectory: async () => null });
    await t.controller.handleExportVideo();
    expect(t.host.isRecording).toBe(false);
    expect(t.render.arranged).toBe(0);
    expect(t.messages).toEqual(['无法导出文件，请授权应用访问手机存储。']);
  });

  it('without a frame directory at the end closes the overlay and says why', async () => {
    let calls = 0;
    // The directory is asked for at the start and again after the show. Only the first request
    // succeeds here, so the failure appears when recording is already over.
    const t = setup({ getFrameDirectory: async () => (calls++ === 0 ? { path: F } : null) });
    await recordShow(t);
    expect(t.overlay.closed).toBe(1);
    expect(t.messages).toEqual(['无法导出文件，请授权应用访问手机存储。']);
    expect(t.commands).toEqual([]);
  });

  it('a failed sound copy turns recording off, shows a message and starts no show', async () => {
    const t = setup({ copyAudioToDocument: async () => Promise.reject(new Error('disk full')) });
    await t.controller.handleExportVideo();
    expect(t.host.isRecording).toBe(false);
    expect(t.render.arranged).toBe(0);
    expect(t.messages).toEqual([soundCopyFailedMessage]);
  });
});

describe('cancelling an export', () => {
  it('during recording stops the show, runs no FFmpeg and lets the next export succeed', async () => {
    const t = setup();
    await t.controller.handleExportVideo();
    t.queue.increase();
    // Calls the handler the overlay was opened with, as a tap on its cancel button would.
    t.overlay.onCancel!();
    await settle();
    expect(t.render.stopAnimation).toHaveBeenCalled();
    expect(t.host.isRecording).toBe(false);
    expect(t.messages).toEqual(['取消成功']);
    expect(t.overlay.closed).toBe(1);
    // A frame that was under way at the cancel finishes late. The queue is empty now, yet no
    // encoding may begin.
    t.queue.decrease();
    await settle();
    expect(t.commands).toEqual([]);
    expect(t.controller.exportCancelled).toBe(false);
    // null in place of a file name means that no file of the export is kept.
    expect(t.services.cleanUp).toHaveBeenCalledWith({ path: F }, null);
    // A full second export shows that neither the cancel flag nor a queue listener survived the
    // first.
    await recordShow(t);
    expect(t.commands).toHaveLength(4);
    expect(t.shared).toHaveLength(1);
  });

  it('while frames are written drops the waiting frames at the next change', async () => {
    const t = setup();
    await recordShow(t, 3);
    expect(t.queue.pending).toHaveLength(3);
    t.controller.cancelExport();
    // Lowers the queue from 3 to 2; the waiting controller then sees the cancel and drops those
    // two as well.
    t.queue.decrease();
    await settle();
    expect(t.queue.pending).toHaveLength(0);
    expect(t.commands).toEqual([]);
    expect(t.queue.listenerCount).toBe(0);
    expect(t.controller.exportCancelled).toBe(false);
  });

  it('while encoding lets the running step finish and runs no later one', async () => {
    let finishVideo: (code: number) => void = () => {};
    const run: string[] = [];
    const t = setup({
      // The first command hangs until finishVideo is called, which holds the export inside its
      // video step. Later commands would succeed at once and show up in `run`.
      executeFFmpeg: (c) => {
        run.push(c);
        return run.length === 1
          ? new Promise((resolve) => (finishVideo = resolve))
          : Promise.resolve(0);
      },
    });
    await recordShow(t);
    expect(run).toHaveLength(1);
    t.overlay.onCancel!();
    expect(t.messages).toEqual(['取消成功']);
    // The cancelled export still has a command running, so a new one is refused with the busy
    // message instead of sharing the directory with it.
    await t.controller.handleExportVideo();
    expect(t.messages).toEqual(['取消成功', busyMessage]);
    // The step reports success, so it is the cancel alone that keeps the second command from
    // running.
    finishVideo(0);
    await settle();
    expect(run).toHaveLength(1);
    expect(t.shared).toEqual([]);
    expect(t.messages).toEqual(['取消成功', busyMessage]);
    expect(t.controller.exportCancelled).toBe(false);
    expect(t.services.releaseFFmpeg).toHaveBeenCalled();
    expect(t.services.cleanUp).toHaveBeenCalledWith({ path: F }, null);
  });

  it('a cancel nobody consumed does not stop the next export', async () => {
    const t = setup();
    // Set by hand, as if an earlier cancel had found nothing to stop; starting an export has to
    // reset it.
    t.controller.exportCancelled = true;
    await recordShow(t);
    expect(t.commands).toHaveLength(4);
  });

  it("frames of a cancelled export never start the next export's encoding", async () => {
    const t = setup();
    await recordShow(t, 2);
    t.controller.cancelExport();
    await t.controller.handleExportVideo();
    // The two frames left over from the cancelled show are gone before the new show counts its
    // own.
    expect(t.queue.pending).toHaveLength(0);
    // A queue change in the new show would wake the old export's listener if it were still
    // attached.
    t.queue.increase();
    await settle();
    expect(t.commands).toEqual([]);
    vi.clearAllMocks();
  });
});

/**
 * Holds no packets because the tests only check that this value reaches the join; nothing here
 * decodes it.
 */
const encoded: EncodedVideo = {
  packets: [],
  decoderConfig: { codec: 'avc1.640028' },
  frameRate: 60,
};

class FakeRecorder implements VideoRecorder {
  frames: number[] = [];
  /**
   * Replaced with the controller's callback when the recorder is opened, so a test can report an
   * encoder failure at a moment it chooses.
   */
  onError: (error: Error) => void = () => {};
  finishing: Promise<EncodedVideo> = Promise.resolve(encoded);
  add = vi.fn(async (_picture: unknown, frameIndex: number) => void this.frames.push(frameIndex));
  /**
   * Reads `finishing` at the time of the call, so a test can swap in a pending or rejected promise
   * after the recorder was built.
   */
  finish = vi.fn(() => this.finishing);
  close = vi.fn();
}

/**
 * Sets up an export whose recorder opens successfully, which selects the encoding path.
 */
function encoding(recorder = new FakeRecorder()) {
  const t = setup({
    openVideoRecorder: async (_size, onError) => {
      recorder.onError = onError;
      return recorder;
    },
  });
  return { ...t, recorder };
}

describe('the encoding path', () => {
  it('encodes while recording and joins the sound to the video without FFmpeg', async () => {
    const t = encoding();
    let stepAtFlush: VideoExport | null | undefined;
    // Notes which step the host showed at the moment of the flush; a check after the export would
    // see only the last step.
    t.recorder.finish.mockImplementation(() => {
      stepAtFlush = t.host.steps.at(-1);
      return t.recorder.finishing;
    });
    await t.controller.handleExportVideo();
    expect(t.render.frameSink).toBe(t.recorder);
    // The sound's FFmpeg loads while the show records.
    expect(t.services.prepareFFmpeg).toHaveBeenCalledWith('sound');
    t.host.soundEvents.set(30, 'boom.mp3');
    t.host.soundEvents.set(90, 'burst.mp3');
    t.render.finish();
    await settle();
    // The flush belongs to the frames stage; FFmpeg makes the sound, the page the file.
    expect(stepAtFlush).toBe(VideoExport.framepic);
    expect(t.commands).toEqual([
      ` -i ${F}/boom.mp3  -i ${F}/burst.mp3  -filter_complex "[0]adelay=500|500[aud0];[1]adelay=1500|1500[aud1];[aud0][aud1]amix=2" -c:v copy ${F}/firework_audio.wav`,
      // No AAC encoder in the page: FFmpeg's loudness step writes AAC.
      `-i ${F}/firework_audio.wav -filter:a "loudnorm" -c:a aac -b:a 128k ${F}/firework_audio_h.m4a`,
    ]);
    expect(t.services.joinEncoded).toHaveBeenCalledWith(
      { path: F },
      encoded,
      'firework_audio_h.m4a',
      'firework.mp4',
    );
    expect(t.services.moveIndexFirst).not.toHaveBeenCalled();
    expect(t.host.steps).toEqual([
      VideoExport.recording,
      VideoExport.framepic,
      VideoExport.complex,
    ]);
    expect(t.shared).toEqual([`${F}/firework.mp4`]);
    expect(t.render.frameSink).toBeNull();
    expect(t.recorder.close).toHaveBeenCalled();
    expect(t.services.releaseFFmpeg).toHaveBeenCalled();
    expect(t.services.cleanUp).toHaveBeenCalledWith({ path: F }, 'firework.mp4');
  });

  it('a join that fails shows "音视频整合失败" and keeps nothing', async () => {
    const t = encoding();
    // Swapped after setup, which works because the controller calls the service through this same
    // object.
    t.services.joinEncoded = async () => Promise.reject(new Error('no sound track'));
    await recordShow(t);
    expect(t.messages).toEqual(['音视频整合失败']);
    expect(t.shared).toEqual([]);
    expect(t.services.cleanUp).toHaveBeenCalledWith({ path: F }, null);
  });

  it('an encoder failure while recording ends the export with a message and leaves nothing', async () => {
    const t = encoding();
    await t.controller.handleExportVideo();
    t.queue.increase();
    // The encoder fails in the middle of the show with one frame still in the queue, so the show
    // has to be stopped as well.
    t.recorder.onError(new Error('EncodingError'));
    await settle();
    expect(t.render.stopAnimation).toHaveBeenCalled();
    expect(t.host.isRecording).toBe(false);
    expect(t.messages).toEqual(['合成视频失败']);
    expect(t.overlay.closed).toBe(1);
    // Later exports write frames for FFmpeg instead.
    expect(t.services.avoidVideoEncoder).toHaveBeenCalled();
    expect(t.services.cleanUp).toHaveBeenCalledWith({ path: F }, null);
    expect(t.recorder.close).toHaveBeenCalled();
    expect(t.render.frameSink).toBeNull();
    // The outstanding frame empties the queue after the failure and must not start the FFmpeg
    // chain.
    t.queue.decrease();
    await settle();
    expect(t.commands).toEqual([]);
    expect(t.shared).toEqual([]);
    expect(t.controller.exportCancelled).toBe(false);
  });

  it('a failed flush shows the video failure once and runs no FFmpeg', async () => {
    const t = encoding();
    t.recorder.finishing = Promise.reject(new Error('EncodingError'));
    // Marks the rejection as handled, since the controller awaits this promise only later and
    // Vitest fails a run on an unhandled rejection. The original promise stays rejected for
    // whoever awaits it.
    t.recorder.finishing.catch(() => {});
    t.recorder.finish.mockImplementation(() => {
      // The encoder reports the same failure through its callback as well.
      t.recorder.onError(new Error('EncodingError'));
      return t.recorder.finishing;
    });
    await recordShow(t);
    // The failure arrives twice, through the callback and through the rejected flush, but is shown
    // once.
    expect(t.messages).toEqual(['合成视频失败']);
    expect(t.commands).toEqual([]);
    expect(t.services.joinEncoded).not.toHaveBeenCalled();
    expect(t.services.avoidVideoEncoder).toHaveBeenCalled();
    expect(t.services.cleanUp).toHaveBeenCalledWith({ path: F }, null);
    expect(t.overlay.closed).toBe(1);
  });

  it('a cancel during the flush joins nothing and runs no FFmpeg', async () => {
    const t = encoding();
    let flushed: (video: EncodedVideo) => void = () => {};
    // Keeps the flush open, so the cancel falls between the end of the show and the join. The
    // flush then succeeds, and still nothing may be joined.
    t.recorder.finishing = new Promise((resolve) => (flushed = resolve));
    await recordShow(t);
    t.overlay.onCancel!();
    flushed(encoded);
    await settle();
    expect(t.messages).toEqual(['取消成功']);
    expect(t.commands).toEqual([]);
    expect(t.services.joinEncoded).not.toHaveBeenCalled();
    expect(t.services.cleanUp).toHaveBeenCalledWith({ path: F }, null);
    expect(t.shared).toEqual([]);
  });
});

describe('the sound steps while the show is still recorded', () => {
  // Matches a mix command by its inputs at the start and its output at the end; the delays in
  // between are left open.
  const mix = (sounds: string) =>
    expect.stringMatching(
      new RegExp(`^${sounds}.*amix=\\d+" -c:v copy ${F}/firework_audio\\.wav$`),
    );
  const loudness = `-i ${F}/firework_audio.wav -filter:a "loudnorm" -c:a aac -b:a 128k ${F}/firework_audio_h.m4a`;

  /**
   * FFmpeg runs that wait to be finished by hand; a release ends the running one a moment
   * later, as a terminated worker does. `events` keeps the order of runs, ends and clean-ups.
   */
  function heldFFmpeg(terminatedCode = 1) {
    const runs: { command: string; finish: (code: number) => void; ended: boolean }[] = [];
    const events: string[] = [];
    const overrides: Partial<ExportServices> = {
      executeFFmpeg: (command) =>
        new Promise((resolve) => {
          events.push('run');
          const run = {
            command,
            ended: false,
            finish: (code: number) => {
              // A run can be ended by the test and again by the release timer. The first end
              // counts, so `events` holds one end per run.
              if (run.ended) return;
              run.ended = true;
              events.push(`ended ${code}`);
              resolve(code);
            },
          };
          runs.push(run);
        }),
      releaseFFmpeg: vi.fn(() => {
        const running = runs.at(-1);
        // The 5 ms gap makes the order visible: files removed right after the release would log
        // their clean-up before the run's end.
        if (running) setTimeout(() => running.finish(terminatedCode), 5);
      }),
      cleanUp: vi.fn(async () => void events.push('clean-up')),
    };
    return { runs, events, overrides };
  }

  function encodingWith(overrides: Partial<ExportServices>) {
    const recorder = new FakeRecorder();
    const t = setup({
      openVideoRecorder: async (_size, onError) => {
        recorder.onError = onError;
        return recorder;
      },
      ...overrides,
    });
    return { ...t, recorder };
  }

  async function recordUntilLastSound(t: ReturnType<typeof encodingWith>) {
    await t.controller.handleExportVideo();
    t.host.soundEvents.set(30, 'boom.mp3');
    t.host.soundEvents.set(90, 'burst.mp3');
    // Signals that no more sounds are expected while the show itself plays on, so the sound steps
    // can run early.
    t.render.soundsRecorded();
    await settle();
  }

  it('run once the last sound is recorded, and the chain only joins when the show ends', async () => {
    const t = encodingWith({});
    await recordUntilLastSound(t);
    expect(t.commands).toEqual([mix(` -i ${F}/boom.mp3  -i ${F}/burst.mp3 `), loudness]);
    // The early sound steps leave the displayed step at recording.
    expect(t.host.steps).toEqual([VideoExport.recording]);
    expect(t.messages).toEqual([]);
    t.render.finish();
    await settle();
    // Still two commands: the finished sound track is reused, and only the join is left.
    expect(t.commands).toHaveLength(2);
    expect(t.services.joinEncoded).toHaveBeenCalledTimes(1);
    expect(t.host.steps).toEqual([
      VideoExport.recording,
      VideoExport.framepic,
      VideoExport.complex,
    ]);
    expect(t.messages).toEqual(['视频导出成功']);
    expect(t.shared).toEqual([`${F}/firework.mp4`]);
    expect(t.render.onSoundsRecorded).toBeNull();
  });

  it('build the track again when a sound came after all', async () => {
    const t = encodingWith({});
    await recordUntilLastSound(t);
    // The track was mixed from two sounds and lacks this one, so both sound steps run again, now
    // with three inputs.
    t.host.soundEvents.set(700, 'burst2.mp3');
    t.render.finish();
    await settle();
    expect(t.commands).toEqual([
      mix(` -i ${F}/boom.mp3  -i ${F}/burst.mp3 `),
      loudness,
      mix(` -i ${F}/boom.mp3  -i ${F}/burst.mp3  -i ${F}/burst2.mp3 `),
      loudness,
    ]);
    expect(t.shared).toHaveLength(1);
  });

  // The codes end the held runs in turn: [0, 1] lets the mix succeed and the loudness step fail.
  // In the third row the flush fails too, and its message wins because the chain flushes before it
  // looks at the sound.
  it.each([
    ['the sound track fails', [1], true, ['合成音频失败'], 1],
    ['the loudness step fails', [0, 1], true, ['音量调整失败'], 2],
    ['the sound track fails and so does the flush', [1], false, ['合成视频失败'], 1],
  ])(
    'report a failure when the chain reaches it: %s',
    async (_name, codes, flushes, shown, runs) => {
      const held = heldFFmpeg();
      const t = encodingWith(held.overrides);
      if (!flushes) {
        t.recorder.finishing = Promise.reject(new Error('EncodingError'));
        t.recorder.finishing.catch(() => {});
      }
      await recordUntilLastSound(t);
      for (const code of codes) {
        // Ends the latest run; settling afterwards lets a successful mix start the loudness step,
        // which the next code then ends.
        held.runs.at(-1)!.finish(code);
        await settle();
      }
      // Nothing is said while the show still plays.
      expect(t.messages).toEqual([]);
      t.render.finish();
      await settle();
      expect(t.messages).toEqual(shown);
      // The failed step is not tried again when the show ends.
      expect(held.runs).toHaveLength(runs);
      expect(t.services.joinEncoded).not.toHaveBeenCalled();
      expect(t.shared).toEqual([]);
      expect(t.services.cleanUp).toHaveBeenCalledWith({ path: F }, null);
    },
  );

  // The number is the code the terminated run ends with. With 0 the mix looks successful although
  // the export is cancelled, and the loudness step must still not follow.
  it.each([
    ['during recording', false, 1],
    ['during recording, as the running step succeeds', false, 0],
    ['during the flush', true, 1],
  ])(
    'stop at a cancel %s: FFmpeg is terminated, no later step runs, files go after it',
    async (_name, showEnded, code) => {
      const held = heldFFmpeg(code);
      const t = encodingWith(held.overrides);
      let flushed: (video: EncodedVideo) => void = () => {};
      t.recorder.finishing = new Promise((resolve) => (flushed = resolve));
      await recordUntilLastSound(t);
      expect(held.runs).toHaveLength(1);
      // With the show ended, the chain is waiting for the open flush when the cancel comes.
      if (showEnded) {
        t.render.finish();
        await settle();
      }
      t.overlay.onCancel!();
      if (showEnded) flushed(encoded);
      await settle();
      // A real wait of 20 ms outlasts the 5 ms release timer, so the run has ended before the
      // order is compared.
      await new Promise((resolve) => setTimeout(resolve, 20));
      await settle();
      expect(t.services.releaseFFmpeg).toHaveBeenCalled();
      // The terminated step ends before the files go, and no step follows it.
      expect(held.events).toEqual(['run', `ended ${code}`, 'clean-up']);
      expect(t.services.cleanUp).toHaveBeenCalledWith({ path: F }, null);
      expect(t.messages).toEqual(['取消成功']);
      expect(t.shared).toEqual([]);
      expect(t.controller.exportCancelled).toBe(false);
    },
  );
});

describe('before recording', () => {
  it('says the export needs the network when its FFmpeg cannot be had, and records nothing', async () => {
    const close = vi.fn();
    const t = setup({
      ensureFFmpeg: async () => false,
      openVideoRecorder: async () => ({ add: async () => {}, finish: vi.fn(), close }),
    });
    await t.controller.handleExportVideo();
    expect(t.messages).toEqual([offlineMessage]);
    expect(t.render.arranged).toBe(0);
    expect(t.host.isRecording).toBe(false);
    expect(t.overlay.open).toBe(0);
    // The recorder may already be open when FFmpeg turns out to be unavailable, so giving up has
    // to close it.
    expect(close).toHaveBeenCalled();
    expect(t.render.frameSink).toBeNull();
  });

  it('draws a sharp export at its ratio and caps the PNG path video rate', async () => {
    const sizes: { width: number; height: number }[] = [];
    const t = setup({
      videoPixelRatio: () => 2,
      openVideoRecorder: async (size) => {
        sizes.push(size);
        // Without a recorder the export takes the picture path, while the requested size is still
        // noted.
        return null;
      },
    });
    await t.controller.handleExportVideo();
    // Twice the stage's 390 by 844.
    expect(sizes).toEqual([{ width: 780, height: 1688 }]);
    expect(t.services.sharpenPictures).toHaveBeenCalledWith(2);
    expect(t.render.captureRatio).toBe(2);
    await recordShow(t);
    // The buffer is twice the rate cap: 2 * 3200 = 6400.
    expect(t.commands[0]).toContain(' -crf 10 -maxrate 3200k -bufsize 6400k -r 60 ');
    expect(t.shared).toEqual([`${F}/firework.mp4`]);
    // The next export starts from the stage's own size again unless asked.
    expect(t.render.captureRatio).toBe(1);
  });

  it('records its show from a seed that the share screen is given, then leaves chance free', async () => {
    const t = setup();
    const drawn: number[] = [];
    const arrange = t.render.arrangeShow.bind(t.render);
    t.render.arrangeShow = () => {
      arrange();
      // Draws the first three numbers of the seeded sequence as soon as the show is arranged. The
      // replay below matches only if the shared seed is the one used and nothing drew from it
      // earlier.
      const seeded = t.render.showRandom!;
      drawn.push(seeded(), seeded(), seeded());
    };
    await recordShow(t);
    // Left in place, the seeded source would also decide the shows after the export.
    expect(t.render.showRandom).toBeNull();
    expect(t.sharedSeeds).toHaveLength(1);
    const replay = seededRandom(t.sharedSeeds[0]);
    expect([replay(), replay(), replay()]).toEqual(drawn);
  });
});

describe('progress', () => {
  it('counts frames out of the show, then each step by FFmpeg time, "finishing" only at the join', async () => {
    let log: ((l: { message: string }) => void) | null = null;
    const shown: string[] = [];
    const t = setup({
      // Keeps the controller's log callback so that the fake FFmpeg below can send it a progress
      // line.
      enableLogCallback: (cb) => void (log = cb),
      executeFFmpeg: async (command) => {
        t.commands.push(command);
        const step = t.host.progress.at(-1);
        // Progress is stored as text right away, once before and once after the log line, giving
        // two entries per command.
        shown.push(JSON.stringify(step));
        log?.({ message: 'frame=  450 fps= 60 q=-1.0 size=1kB time=00:00:00.01 bitrate=1' });
        shown.push(JSON.stringify(t.host.progress.at(-1)));
        return 0;
      },
    });
    await t.controller.handleExportVideo();
    t.queue.increase();
    t.queue.increase();
    t.queue.decrease();
    // Counted in steps of five.
    expect(t.host.progress).toEqual([]);
    // Brings the recorded frames from 2 to 5, the first count that is reported.
    for (let i = 0; i < 3; i++) t.queue.increase();
    expect(t.host.progress.at(-1)).toEqual({ kind: 'frames', done: 5, total: 901 });
    // With the one lowered earlier, four of the five recorded frames are now written.
    for (let i = 0; i < 3; i++) t.queue.decrease();
    t.host.soundEvents.set(1, 'boom.mp3');
    t.render.finish();
    await settle();
    // The frames still being written, out of those recorded.
    expect(t.host.progress.at(-1)).toEqual({ kind: 'frames', done: 4, total: 5 });
    t.queue.decrease();
    await settle();
    // Five frames are 1/12 s: 0.01 s of it is 12 %.
    expect(shown).toEqual([
      '{"kind":"step","name":"编码视频","share":0}',
      '{"kind":"step","name":"编码视频","share":0.12}',
      '{"kind":"step","name":"合成音频","share":0}',
      '{"kind":"step","name":"合成音频","share":0.12}',
      '{"kind":"step","name":"调整音量","share":0}',
      '{"kind":"step","name":"调整音量","share":0.12}',
      '{"kind":"finishing"}',
      '{"kind":"finishing"}',
    ]);
    expect(t.shared).toEqual([`${F}/firework.mp4`]);
  });

  it('records unpaced while few frames wait, and goes back to the display when the show ends', async () => {
    // The PNG path keeps the display's pace, and waits only while many frames are written.
    let pngGate: (() => boolean) | null = null;
    const png = setup({
      recordUnpaced: vi.fn((ready: () => boolean) => {
        pngGate = ready;
        return () => {};
      }),
    });
    await png.controller.handleExportVideo();
    // The third argument is what marks this path as keeping the display's pace.
    expect(vi.mocked(png.services.recordUnpaced).mock.calls[0][2]).toBe(true);
    // One frame below the limit the gate is still open; the frame that reaches the limit closes
    // it.
    for (let i = 0; i < PNG_AHEAD - 1; i++) png.queue.increase();
    expect(pngGate!()).toBe(true);
    png.queue.increase();
    expect(pngGate!()).toBe(false);
    const restore = vi.fn();
    let gate: (() => boolean) | null = null;
    const t = setup({
      recordUnpaced: vi.fn((ready: () => boolean) => {
        gate = ready;
        return restore;
      }),
      openVideoRecorder: async () => ({
        add: async () => {},
        // The flush never ends, so the single restore call must come from the end of the show and
        // not from the end of the export.
        finish: () => new Promise<EncodedVideo>(() => {}),
        close: () => {},
      }),
    });
    await t.controller.handleExportVideo();
    // The recorder path has its own limit, RECORDING_AHEAD, with the same edge: open one below it,
    // closed on it.
    for (let i = 0; i < RECORDING_AHEAD - 1; i++) t.queue.increase();
    expect(gate!()).toBe(true);
    t.queue.increase();
    expect(gate!()).toBe(false);
    t.render.finish();
    await settle();
    expect(restore).toHaveBeenCalledTimes(1);
  });
});
