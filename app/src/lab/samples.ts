/** One sample configuration per burst shape, as a catalogue designer would start from. */
import type { FireworkShape } from '../screen/home/effect/firework_shape.ts';

/**
 * The Record type makes the compiler demand an entry for every shape, and the lab looks entries up
 * by shape to fill the editor, so each key must equal its own fireworkShape. The values are typed
 * as plain objects, so a misspelt or out-of-range field passes the compiler; building each sample
 * through labShow in the test is the check. Entries must survive JSON.stringify, as both users
 * pass them on as text. The text entry has no matrix because labShow supplies the greeting.
 */
export const samples: Readonly<Record<FireworkShape, object>> = {
  concentric_circle: {
    colors: ['red', 'gold', 'white'],
    fireworkShape: 'concentric_circle',
    starCount: 240,
    burstYRange: [0.6, 0.75],
  },
  ray: {
    colors: ['cyan', 'white'],
    fireworkShape: 'ray',
    starCount: 180,
    burstYRange: [0.6, 0.75],
  },
  douzhuanxingyi: {
    colors: ['gold', 'red'],
    sparkColors: ['gold'],
    fireworkShape: 'douzhuanxingyi',
    starCount: 300,
    starLifetime: 120,
    starLifetimeVariation: 20,
    burstGravity: -0.01,
    startAngle: 0,
    degree: 2,
    dividedStarNum: 30,
  },
  oval: { colors: ['white'], fireworkShape: 'oval' },
  text: { colors: ['white', 'red'], fireworkShape: 'text', launchX: 0.5, burstYRange: [0.55, 0.7] },
  picture: { colors: ['purple'], fireworkShape: 'picture', burstYRange: [0.6, 0.7] },
  ruoyinruoxian: {
    colors: ['gold', 'white'],
    fireworkShape: 'ruoyinruoxian',
    starCount: 200,
    starLifetime: 100,
    burstGravity: -0.01,
    startGlitter: 0.3,
  },
  wucaibanlan: {
    colors: ['red', 'green', 'blue', 'gold'],
    fireworkShape: 'wucaibanlan',
    starCount: 120,
    burstGravity: -0.04,
    dividedStarNum: 4,
    roundsDelay: 30,
    angleOffset: 0.05,
    launchX: 0.5,
  },
  xingyunliushui: {
    colors: ['cyan', 'purple'],
    fireworkShape: 'xingyunliushui',
    starLifetime: 60,
    starLifetimeVariation: 30,
    burstGravity: -0.005,
  },
  linlangmanmu: {
    colors: ['gold', 'red'],
    fireworkShape: 'linlangmanmu',
    starLifetime: 60,
    burstGravity: -0.005,
  },
};
