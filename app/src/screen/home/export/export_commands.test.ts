import { describe, expect, it } from 'vitest';
import { audioCommand, soundDelayMs } from './export_commands.ts';

describe('sound delay', () => {
  // Frames 1 and 4 are a third of a millisecond short of rounding up: rounding would be heard
  // as 17 and 67.
  it.each([
    [0, 0],
    [1, 16],
    [4, 66],
    [30, 500],
    [899, 14983],
  ])('frame %d starts its sound after %d ms', (frame, ms) => {
    expect(soundDelayMs(frame)).toBe(ms);
  });

  it('delays a sound of the first frame by 16 ms in the mix', () => {
    const { filter } = audioCommand('/d', [[1, 'boom.mp3']]);
    expect(filter).toContain('[0]adelay=16|16[aud0];');
  });
});
