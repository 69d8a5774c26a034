/**
 * The FFmpeg command texts of a video export, all inside the frame directory F.
 * Sound delays come from frame numbers at 60 frames per second, so picture and sound
 * stay in step even when the live recording ran slower than real time.
 */

/** The files an export writes next to its frames. */
export function exportFiles(frameDir: string) {
  return {
    video: `${frameDir}/firework_video.mp4`,
    audio: `${frameDir}/firework_audio.mp3`,
    audioNormalised: `${frameDir}/firework_audio_h.mp3`,
    final: `${frameDir}/firework.mp4`,
  };
}

/** Milliseconds from the show's start to `frame`, the fraction dropped. */
export function soundDelayMs(frame: number): number {
  return Math.trunc((frame / 60) * 1000);
}

/** Frames to H.264 at 60 frames per second. */
export function videoCommand(frameDir: string): string {
  return (
    '-f image2 -r 60 -start_number 1 -i ' +
    frameDir +
    '/%d.png ' +
    '-c:v libx264 -pix_fmt yuv420p -crf 10 -r 60 -vf scale=-2:-2 ' +
    exportFiles(frameDir).video
  );
}

/**
 * The sound track: every recorded sound delayed to its frame and mixed. `inputs` and
 * `filter` are the two halves the log line shows; `command` is what runs.
 */
export function audioCommand(
  frameDir: string,
  soundEvents: Iterable<readonly [number, string]>,
): { inputs: string; filter: string; command: string } {
  let inputs = '';
  let delays = '';
  let labels = '';
  let count = 0;
  for (const [frame, name] of soundEvents) {
    inputs += ' -i ' + frameDir + '/' + name + ' ';
    const d = soundDelayMs(frame);
    delays += `[${count}]adelay=${d}|${d}[aud${count}];`;
    labels += `[aud${count}]`;
    count++;
  }
  const filter =
    '-filter_complex "' +
    delays +
    labels +
    'amix=' +
    count +
    '" -c:v copy ' +
    exportFiles(frameDir).audio;
  return { inputs, filter, command: inputs + ' ' + filter };
}

/** Loudness normalisation of the sound track. */
export function loudnessCommand(frameDir: string): string {
  const f = exportFiles(frameDir);
  return '-i ' + f.audio + ' -filter:a "loudnorm" ' + f.audioNormalised;
}

/** Video and normalised sound joined into the final file. */
export function joinCommand(frameDir: string): string {
  const f = exportFiles(frameDir);
  return '-i ' + f.video + ' -i ' + f.audioNormalised + ' ' + f.final;
}
