/**
 * The programme operations of the render loop: which show comes next, the text show, the sky
 * glow over the running shows, and the closing card.
 */
import { type Canvas, type Color, Paint, withOpacity } from '../../platform/render/canvas.ts';
import { readStringSync } from '../../platform/storage/storage.ts';
import { TextMatrixEntity } from '../../api/text_matrix.ts';
import { wanshishengyi } from '../../api/mock.ts';
import type { SoundRecorderState } from '../../util/audio_util.ts';
import { StorageKey, textMatrix } from '../../util/constant.ts';
import { logger } from '../../util/logger_util.ts';
import { screenHeight, screenWidth } from '../../util/stage_size.ts';
import { FireworkColors } from './effect/firework_colors.ts';
import { FireworkShape } from './effect/firework_shape.ts';
import {
  type FireworkShow,
  LogoFireworkShow,
  RandomFireworkShow,
  SpecifiedFireworkShow,
  TextFireworkShow,
} from './element/firework_show.ts';

/** What the programme reads from and writes to its render loop. */
export interface ProgrammeHost {
  /** Rotation index into the stored default fireworks; never reset. */
  showCursor: number;
  /** The host screen's state, handed to every show. */
  readonly stateMixinTicker: SoundRecorderState;
  /** The running shows, in order. */
  readonly shows: readonly FireworkShow[];
  /** Fireworks to rotate through instead of the stored defaults (a shared show's). */
  readonly fireworkConfigs?: readonly string[] | null;
  /** The greeting to write instead of the app-wide one (a shared show's). */
  readonly programmeText?: TextMatrixEntity | null;
}

/**
 * The stored default fireworks: the setting `defaultFirework` as a JSON array of
 * configuration texts; null when absent or not such an array.
 */
export function storedFireworks(): string[] | null {
  const raw = readStringSync(StorageKey.defaultFirework);
  if (raw === null) return null;
  try {
    const value: unknown = JSON.parse(raw);
    if (Array.isArray(value) && value.every((v) => typeof v === 'string')) return value;
  } catch {
    // reported below
  }
  logger.d('Stored default fireworks are not a JSON array of strings; using the random show');
  return null;
}

/**
 * The next configured show (one stored firework, in rotation) or, without stored fireworks,
 * a random show. A stored firework that cannot be built gives a random show too, so one
 * broken entry never ends the programme early.
 */
export function getFireworkShow(render: ProgrammeHost): FireworkShow {
  const state = render.stateMixinTicker;
  const configs = render.fireworkConfigs ?? storedFireworks();
  if (configs && configs.length > 0) {
    const config = configs[render.showCursor % configs.length];
    render.showCursor += 1;
    const show = new SpecifiedFireworkShow(state, [config]);
    if (show.fireworks.length > 0) return show;
  }
  return new RandomFireworkShow(state);
}

let builtInMatrix: TextMatrixEntity | undefined;

/** The greeting the stage writes: the app-wide matrix, or the built-in "2021 万事胜意". */
export function stageTextMatrix(): TextMatrixEntity {
  builtInMatrix ??= new TextMatrixEntity(0, 'SUCCESS', wanshishengyi);
  return textMatrix ?? builtInMatrix;
}

/** The default text in stars, launched from the middle of the bottom edge. */
export function getTextFireworkShow(render: ProgrammeHost): FireworkShow {
  const matrix = render.programmeText ?? stageTextMatrix();
  return new TextFireworkShow(render.stateMixinTicker, matrix, {
    colors: FireworkColors.getCopyWriteColors(),
    launchX: 0.5,
    burstYRange: [0.5, 0.85],
  });
}

/** The closing title card of a recorded programme. */
export function createLogoShow(_render: ProgrammeHost): FireworkShow {
  return new LogoFireworkShow();
}

const glowPaint = new Paint();

/**
 * Tints the sky with the running shows' colours, weighted by their live burst stars (text
 * stars count an eighth, others up to 80 per firework). The opacity is the weight total over
 * 1000, full from 1000 on.
 */
export function paintSkyGlow(render: ProgrammeHost, canvas: Canvas): void {
  glowPaint.color = skyGlowColor(render);
  canvas.drawRect(0, 0, screenWidth, screenHeight, glowPaint);
}

/** The colour, with its opacity, that `paintSkyGlow` fills the sky with. */
export function skyGlowColor(render: ProgrammeHost): Color {
  const shows = render.shows;
  let total = 1;
  let red = 0;
  let green = 0;
  let blue = 0;
  for (let s = 0; s < shows.length; s++) {
    const fireworks = shows[s].fireworks;
    let weight = 1;
    for (let f = 0; f < fireworks.length; f++) {
      const stars = fireworks[f].stars;
      if (!stars) continue;
      weight +=
        fireworks[f].shape === FireworkShape.text
          ? Math.trunc(stars.length / 8)
          : Math.min(stars.length, 80);
    }
    const color =
      fireworks.length > 0 && fireworks[0].colors.length > 0
        ? fireworks[0].colors[0]
        : FireworkColors.white;
    red += ((color >>> 16) & 0xff) * weight;
    green += ((color >>> 8) & 0xff) * weight;
    blue += (color & 0xff) * weight;
    total += weight;
  }
  const rgb =
    (Math.trunc(red / total) << 16) | (Math.trunc(green / total) << 8) | Math.trunc(blue / total);
  return withOpacity(rgb, total / 1000);
}
