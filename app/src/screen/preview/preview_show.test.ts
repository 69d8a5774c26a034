/*
 * Checks which kind of show buildPreviewShow makes and with what parameters. The input goes
 * through readPreviewArgs, as it does on the preview screen, and the state is undefined because
 * the tests only inspect the built objects and run no animation.
 */
import { describe, expect, it } from 'vitest';
import { buildPreviewShow } from './preview_show.ts';
import { readPreviewArgs } from './preview_use.ts';
import { ShowStyle } from '../home/effect/show_style.ts';
import { FireworkShape } from '../home/effect/firework_shape.ts';
import { SpecifiedFireworkShow, TextFireworkShow } from '../home/element/firework_show.ts';
import { TextMatrixEntity } from '../../api/text_matrix.ts';

const config = (color: string) =>
  JSON.stringify({ fireworkShape: 'normal', colors: [color], starCount: 40, starLifetime: 60 });

describe('buildPreviewShow', () => {
  it('makes a pyramid of the group configurations in order', () => {
    // Three different colours make a changed order or a dropped entry show up in the comparison
    // below.
    const configs = [config('red'), config('gold'), config('blue')];
    const show = buildPreviewShow(
      readPreviewArgs({
        type: 'firework',
        fireworks: configs.map((c) => ({ name: 'x', thumbnail: '', config: c })),
      }),
      undefined,
    );
    expect(show).toBeInstanceOf(SpecifiedFireworkShow);
    expect(show.showStyle).toBe(ShowStyle.pyramid);
    // The configurations stay JSON texts here, so the very same strings are expected back.
    expect((show as SpecifiedFireworkShow).configs).toEqual(configs);
  });

  it('writes the text from the bottom centre into the 0.7–0.8 band', () => {
    const matrix = new TextMatrixEntity(0, 'SUCCESS', [
      [
        [
          [true, false],
          [false, true],
        ],
      ],
    ]);
    const show = buildPreviewShow(
      readPreviewArgs({ type: 'text', content: '福', data: matrix }),
      undefined,
    );
    expect(show).toBeInstanceOf(TextFireworkShow);
    // The text show already holds its firework after construction, so the parameters can be read
    // without running a frame.
    const params = (show as TextFireworkShow).fireworks[0].params;
    expect(params).toMatchObject({
      fireworkShape: FireworkShape.text,
      textMatrix: matrix,
      launchX: 0.5,
      launchY: 1.0,
      burstYRange: [0.7, 0.8],
    });
    // Only the number of colours is fixed; which ones getCopyWriteColors returns is left open.
    expect(params?.colors).toHaveLength(2);
  });
});
