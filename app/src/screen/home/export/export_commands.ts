/**
 * The FFmpeg command texts of a video export, all inside the frame directory F.
 * Sound delays come from frame numbers at 60 frames per second, so picture and sound
 * stay in step even when the live recording ran slower than real time. The sound stays
 * uncompressed (WAV) until it is encoded once, as AAC, for the final file.
 */

/** How the normalised sound leaves FFmpeg: PCM for the page's own AAC encoder, else AAC. */
export type SoundOut = 'pcm' | 'aac';

/** The files an export writes next to its frames. */
export function exportFiles(frameDir: string, sound: SoundOut = 'pcm') {
  return {
    video: `${frameDir}/firework_video.mp4`,
    audio: `${frameDir}/firework_audio.wav`,
    audioNormalised: `${frameDir}/firework_audio_h.${sound === 'pcm' ? 'wav' : 'm4a'}`,
    final: `${frameDir}/firework.mp4`,
  };
}

/** The sound's bitrate in the final file, on every path. */
export const AAC_BITRATE = '128k';

/** Milliseconds from the show's start to `frame`, the fraction dropped. */
export function soundDelayMs(frame: number): number {
  return Math.trunc((frame / 60) * 1000);
}

/**
 * Frames to H.264 at 60 frames per second. `maxKbps` caps the rate of a large picture, so a
 * sharp video stays small enough to send.
 */
export function videoCommand(frameDir: string, maxKbps?: number): string {
  const cap = maxKbps ? `-maxrate ${maxKbps}k -bufsize ${2 * maxKbps}k ` : '';
  return (
    '-f image2 -r 60 -start_number 1 -i ' +
    frameDir +
    '/%d.png ' +
    '-c:v libx264 -pix_fmt yuv420p -crf 10 ' +
    cap +
    '-r 60 -vf scale=-2:-2 ' +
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

/**
 * Loudness normalisation of the sound track: kept as PCM for the page's encoder, or encoded
 * to AAC here where the page has none.
 */
export function loudnessCommand(frameDir: string, sound: SoundOut = 'pcm'): string {
  const f = exportFiles(frameDir, sound);
  const codec = sound === 'aac' ? ` -c:a aac -b:a ${AAC_BITRATE}` : '';
  return '-i ' + f.audio + ' -filter:a "loudnorm"' + codec + ' ' + f.audioNormalised;
}

/**
 * Video and normalised sound joined into the final file. The video is already H.264 and is
 * copied as it is; the sound is encoded to AAC (MP4's default) from the PCM track.
 */
export function joinCommand(frameDir: string): string {
  const f = exportFiles(frameDir);
  return (
    '-i ' +
    f.video +
    ' -i ' +
    f.audioNormalised +
    ' -c:v copy -c:a aac -b:a ' +
    AAC_BITRATE +
    ' ' +
    f.final
  );
}
