/** Small groups of fireworks launched together: random, configured, text and closing logo. */
import type { Canvas } from '../../../platform/render/canvas.ts';
import { randomInt } from '../../../platform/random.ts';
import type { TextMatrixEntity } from '../../../api/text_matrix.ts';
import type { SoundRecorderState } from '../../../util/audio_util.ts';
import { logger } from '../../../util/logger_util.ts';
import { FireworkColors } from '../effect/firework_colors.ts';
import {
  FireworkParams,
  type FireworkParamsFields,
  fireworkLimitProblem,
  loadFireworkConfig,
} from '../effect/firework_params.ts';
import { FireworkShape } from '../effect/firework_shape.ts';
import { ShowStyle } from '../effect/show_style.ts';
import { Firework, FireworkStatus } from './firework.ts';
import { LogoFirework } from './logo_firework.ts';

/** Frames the outer shells of a pyramid wait for the middle one. */
const PYRAMID_LAG = 30;

/** A group of fireworks; over once its list is empty. */
export class FireworkShow {
  readonly fireworks: Firework[] = [];
  age = 0;

  constructor(
    readonly state: SoundRecorderState | undefined,
    readonly showStyle: ShowStyle | undefined,
  ) {}

  /** One frame: launch what is waiting, update what flies, drop what finished. */
  update(canvas: Canvas): void {
    this.age++;
    const fireworks = this.fireworks;
    const count = fireworks.length;
    const pyramid = this.showStyle === ShowStyle.pyramid && count % 2 === 1;
    const middle = Math.trunc(count / 2);
    for (let i = 0; i < count; i++) {
      const firework = fireworks[i];
      if (pyramid && i !== middle && this.age <= PYRAMID_LAG) continue;
      if (firework.status !== FireworkStatus.inactive) firework.update(canvas);
      else if (firework instanceof LogoFirework) firework.status = FireworkStatus.launching;
      else if (pyramid) firework.launch({ x: 0.5 + 0.2 * (i - middle), y: 1.0 });
      else firework.launch();
    }
    let kept = 0;
    for (let i = 0; i < count; i++) {
      if (fireworks[i].status !== FireworkStatus.finish) fireworks[kept++] = fireworks[i];
    }
    fireworks.length = kept;
  }
}

const RANDOM_PALETTES = [
  [FireworkColors.red, FireworkColors.white],
  [FireworkColors.gold, FireworkColors.white],
  [FireworkColors.blue, FireworkColors.white],
  [FireworkColors.cyan, FireworkColors.gold],
] as const;

/** One glittering sphere in one of four two-colour palettes, from a random point. */
export class RandomFireworkShow extends FireworkShow {
  constructor(state: SoundRecorderState | undefined) {
    super(state, ShowStyle.random);
    const params = new FireworkParams({
      colors: [...RANDOM_PALETTES[randomInt(RANDOM_PALETTES.length)]],
      fireworkShape: FireworkShape.ruoyinruoxian,
      starCount: 120,
      starLifetime: 100,
      starLifetimeVariation: 20,
      burstGravity: -0.01,
      startGlitter: 0.2,
      burstYRange: [0.5, 0.85],
      startAngle: 0.0,
      degree: 2.0,
      dividedStarNum: 30,
    });
    this.fireworks.push(new Firework(state, { params }));
  }
}

/**
 * One firework per configuration text, in order. A configuration that cannot be built is
 * skipped with a debug line; the others still fly.
 */
export class SpecifiedFireworkShow extends FireworkShow {
  constructor(
    state: SoundRecorderState | undefined,
    readonly configs: readonly string[],
    { showStyle = ShowStyle.sequence }: { showStyle?: ShowStyle } = {},
  ) {
    super(state, showStyle);
    for (const config of configs) {
      const params = loadFireworkConfig(config);
      if (params) this.fireworks.push(new Firework(state, { params }));
    }
  }
}

/** A greeting written in stars. */
export class TextFireworkShow extends FireworkShow {
  constructor(
    state: SoundRecorderState | undefined,
    readonly textMatrix: TextMatrixEntity | undefined,
    readonly params: FireworkParamsFields,
  ) {
    super(state, ShowStyle.sequence);
    const merged = new FireworkParams({
      colors: params.colors ?? [FireworkColors.random(), FireworkColors.random()],
      fireworkShape: FireworkShape.text,
      textMatrix,
      burstYRange: [0.5, 0.85],
    }).merge(params);
    const problem = fireworkLimitProblem(merged);
    if (problem !== null) logger.d(`Text firework skipped: ${problem}`);
    else this.fireworks.push(new Firework(state, { params: merged }));
  }
}

/** The closing title card; no style, no state. */
export class LogoFireworkShow extends FireworkShow {
  constructor() {
    super(undefined, undefined);
    this.fireworks.push(new LogoFirework());
  }
}
