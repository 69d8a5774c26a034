// Apart from the show builders, so the render loop's tests can stand in for the builders and
// still run this rule.
import type { FireworkShow } from './element/firework_show.ts';
import { getFireworkShow, getTextFireworkShow, type ProgrammeHost } from './programme.ts';

const ADDITION_EVERY = 100;
/** No show is appended at or below this many frames left. */
const LAST_ADDITION_ABOVE = 300;

/**
 * The show a frame appends when `framesLeft` frames are left: the text show at 700, a configured or
 * random show at the other multiples of 100 above 300, none otherwise.
 */
export function programmeAddition(render: ProgrammeHost, framesLeft: number): FireworkShow | null {
  if (framesLeft % ADDITION_EVERY !== 0 || framesLeft <= LAST_ADDITION_ABOVE) return null;
  return framesLeft === 700 ? getTextFireworkShow(render) : getFireworkShow(render);
}

/** Whether a frame after the one painted with `framesLeft` frames left still appends a show. */
export function additionsToCome(framesLeft: number): boolean {
  const next = Math.floor((framesLeft - 1) / ADDITION_EVERY) * ADDITION_EVERY;
  return next > LAST_ADDITION_ABOVE;
}
