/** Counts what is alive in a list of shows: stars (launch and burst) and their sparks. */
import type { FireworkShow } from '../screen/home/element/firework_show.ts';

export function census(shows: readonly FireworkShow[]): { stars: number; sparks: number } {
  let stars = 0;
  let sparks = 0;
  for (const show of shows) {
    for (const firework of show.fireworks) {
      for (const list of [firework.launchStars, firework.stars]) {
        if (!list) continue;
        for (const star of list) {
          if (star.remainLifetime <= 0) continue;
          stars++;
          sparks += star.sparks.length;
        }
      }
    }
  }
  return { stars, sparks };
}
