/**
 * Firework sounds: picking a file for a kind of sound, playing it now or at a later frame,
 * recording every sound with its frame for the video export, and copying the sound files
 * where FFmpeg can read them.
 */
import { playSound, preloadSound, readSoundAsset } from '../platform/audio/audio.ts';
import type { AppDirectory } from '../platform/files/fs.ts';
import { randomInt } from '../platform/random.ts';
import { logger } from './logger_util.ts';

/** The kinds of sound, in this order. */
export enum SoundType {
  launch,
  crackle,
  burst,
}

/** The text form of a kind: "SoundType." and its name. */
export function soundTypeToString(type: SoundType): string {
  return `SoundType.${SoundType[type]}`;
}

/** Where the sound files live among the app's assets. */
export const AUDIO_ASSET_DIR = 'asset/audio/';

/** The files of each kind. */
export const audioFiles: Readonly<Record<SoundType, readonly string[]>> = {
  [SoundType.launch]: ['boom.mp3', 'boom2.mp3', 'boom3.mp3'],
  [SoundType.burst]: ['burst.mp3', 'burst2.mp3', 'burst-sm.mp3', 'burst-sm2.mp3'],
  [SoundType.crackle]: ['crackle.mp3', 'crackle-sm.mp3'],
};

/** All nine files: the launch list, then the burst list, then the crackle list. */
export const allAudioFiles: readonly string[] = [
  ...audioFiles[SoundType.launch],
  ...audioFiles[SoundType.burst],
  ...audioFiles[SoundType.crackle],
];

/** The programme's length in frames: only frames below it hold sound events. */
export const SOUND_FRAME_LIMIT = 900;

/** The part of the host screen's render state the sound recorder reads and writes. */
export interface SoundRecorderState {
  /** Index of the frame being built. */
  readonly frameIndex: number;
  /** True while an export captures frames: sounds are recorded, not heard. */
  readonly isRecording: boolean;
  /** Frame index to sound file name, at most one sound per frame. */
  readonly soundEvents: Map<number, string>;
  /** Runs `callback` once when the frame counter reaches `frame`. */
  subscribe(callback: () => void, frame: number): void;
}

/** A uniformly random file of the kind; undefined for a value that is not a kind. */
export function getAudioName(soundType: SoundType): string | undefined {
  const files = audioFiles[soundType] as readonly string[] | undefined;
  if (!files) return undefined;
  return files[randomInt(files.length)];
}

let preloaded = false;

/**
 * Plays the asset `fileName` once on a player of its own. Returns at once; a file that
 * cannot load stays silent.
 */
export function playAudio(fileName: string): void {
  if (!preloaded) {
    // The first sound warms the rest, so later ones start on time.
    preloaded = true;
    for (const name of allAudioFiles) {
      if (name !== fileName) preloadSound(AUDIO_ASSET_DIR + name);
    }
  }
  playSound(AUDIO_ASSET_DIR + fileName);
}

/**
 * The engine's one entry point for sound: plays a sound of `soundType` now or `delay` frames
 * after the current frame (unless the show is being recorded) and records it in
 * `state.soundEvents` when its frame is inside the programme.
 */
export function recordAudio(
  state: SoundRecorderState,
  soundType: SoundType,
  { delay = 0 }: { delay?: number } = {},
): void {
  const fileName = getAudioName(soundType);
  if (fileName === undefined) return;
  const frame = state.frameIndex + delay;
  const inProgramme = frame < SOUND_FRAME_LIMIT;
  if (!state.isRecording) {
    if (delay === 0) playAudio(fileName);
    else if (inProgramme) state.subscribe(() => playAudio(fileName), frame);
  }
  if (inProgramme) state.soundEvents.set(frame, fileName);
}

/** A writer of files by path, for callers that hold a path rather than an app directory. */
export interface AudioFileWriter {
  /** Writes `data` to `path`, replacing any file there. */
  writeFile(path: string, data: Uint8Array): Promise<void>;
}

/**
 * Writes every sound file into `directory`, all at once, replacing files of the same name;
 * completes when all nine are written and fails when any load or write fails. The directory
 * is an app directory, or a path together with the writer to use.
 */
export function copyAudioToDocument(directory: AppDirectory): Promise<void>;
export function copyAudioToDocument(directory: string, files: AudioFileWriter): Promise<void>;
export async function copyAudioToDocument(
  directory: AppDirectory | string,
  files?: AudioFileWriter,
): Promise<void> {
  logger.i('copy audio');
  const write =
    typeof directory === 'string'
      ? (name: string, bytes: Uint8Array) => files!.writeFile(`${directory}/${name}`, bytes)
      : (name: string, bytes: Uint8Array) => directory.write(name, bytes);
  await Promise.all(
    allAudioFiles.map(async (name) => write(name, await readSoundAsset(AUDIO_ASSET_DIR + name))),
  );
}
