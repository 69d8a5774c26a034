/*
 * Checks that labShow turns JSON text into a show or, on failure, into a message string, so each
 * test tells the outcomes apart by the result's type.
 */
import { describe, expect, it } from 'vitest';
import { ShowStyle } from '../screen/home/effect/show_style.ts';
import { LabState } from './lab_state.ts';
import { labShow } from './lab_show.ts';
import { samples } from './samples.ts';

describe('labShow', () => {
  it.each(Object.entries(samples))('builds the %s sample', (_shape, sample) => {
    const show = labShow(new LabState(), JSON.stringify(sample));
    expect(typeof show).not.toBe('string');
  });

  it('launches a group as a pyramid and writes the greeting for text', () => {
    const show = labShow(
      new LabState(),
      JSON.stringify([samples.ray, samples.text, samples.picture]),
    );
    // Throwing puts the reason in the test report and narrows the type for the lines below.
    if (typeof show === 'string') throw new Error(show);
    expect(show.showStyle).toBe(ShowStyle.pyramid);
    expect(show.fireworks[1].textMatrix?.data).toHaveLength(2);
  });

  // The last case has a good first firework, so index 1 must be reported as 第 2 个.
  it.each([
    ['{oops', /不是有效的 JSON/],
    ['{"colors": [], "fireworkShape": "ray"}', /no colours/],
    [
      '[{"colors": ["red"], "fireworkShape": "ray"}, {"colors": ["red"], "starCount": 1.5}]',
      /第 2 个烟花："starCount"/,
    ],
  ])('says why %s cannot burst', (text, reason) => {
    expect(labShow(new LabState(), text)).toMatch(reason);
  });
});
