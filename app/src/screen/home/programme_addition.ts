// Apart from the show builders, so the render loop's tests can stand in for the builders and
// still run this rule.
import type { FireworkShow } from './element/firework_show.ts';
import { getFireworkShow, getTextFireworkShow, type ProgrammeHost } from './programme.ts';

/**
 * The show a frame appends when `framesLeft` frames are left: the text show at 700, a configured or
 * random show at the other multiples of 100 above 300, none otherwise.
 */
export function programmeAddition(render: ProgrammeHost, framesLeft: number): FireworkShow | null {
  if (framesLeft % 100 !== 0 || framesLeft <= 300) return null;
  return framesLeft === 700 ? getTextFireworkShow(render) : getFireworkShow(render);
}
