/** Turns the lab's typed text into a show, or says why it cannot. */
import { TextMatrixEntity } from '../api/text_matrix.ts';
import { wanshishengyi } from '../api/mock.ts';
import { fireworkLimitProblem, readFireworkConfig } from '../screen/home/effect/firework_params.ts';
import { FireworkShape } from '../screen/home/effect/firework_shape.ts';
import { ShowStyle } from '../screen/home/effect/show_style.ts';
import { Firework } from '../screen/home/element/firework.ts';
import { FireworkShow } from '../screen/home/element/firework_show.ts';
import type { SoundRecorderState } from '../util/audio_util.ts';

const greeting = new TextMatrixEntity(0, 'SUCCESS', wanshishengyi);

/**
 * One configuration object, or an array of them (a group, launched as a pyramid). `text`
 * fireworks write the built-in greeting, since a configuration carries no matrix.
 */
export function labShow(state: SoundRecorderState, text: string): FireworkShow | string {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    return `不是有效的 JSON：${(error as Error).message}`;
  }
  const configs = Array.isArray(value) ? value : [value];
  const show = new FireworkShow(state, configs.length > 1 ? ShowStyle.pyramid : ShowStyle.sequence);
  for (const [i, config] of configs.entries()) {
    const label = configs.length > 1 ? `第 ${i + 1} 个烟花：` : '';
    try {
      const params = readFireworkConfig(JSON.stringify(config));
      if (params.fireworkShape === FireworkShape.text) params.textMatrix = greeting;
      const problem = fireworkLimitProblem(params);
      if (problem) return `${label}${problem}`;
      show.fireworks.push(new Firework(state, { params }));
    } catch (error) {
      return `${label}${(error as Error).message}`;
    }
  }
  return show;
}
