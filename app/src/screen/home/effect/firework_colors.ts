import type { Color } from '../../../platform/render/canvas.ts';
import { random, randomInt } from '../../../platform/random.ts';

const red: Color = 0xffff0043;
const green: Color = 0xff14fc56;
const blue: Color = 0xff1500ff;
const purple: Color = 0xffe60aff;
const gold: Color = 0xffffbf36;
const white: Color = 0xffffffff;
const cyan: Color = 0xff00f0ff;

const named: Readonly<Record<string, Color>> = { red, green, blue, purple, gold, white, cyan };

const integerPart = /^\s*[+-]?\d+\s*$/;

/**
 * A colour text: one of the seven names (lower case), or "r,g,b" / "a,r,g,b" in decimal, each
 * component cut to its lowest 8 bits. Anything else is white.
 */
function getColor(text: string): Color {
  const byName = Object.hasOwn(named, text) ? named[text] : undefined;
  if (byName !== undefined) return byName;
  const parts = text.split(',');
  if (parts.length !== 3 && parts.length !== 4) return white;
  if (!parts.every((part) => integerPart.test(part))) return white;
  // BigInt keeps the low bits right for components beyond 2^53.
  const bytes = parts.map((part) => Number(BigInt(part.trim()) & 0xffn));
  const [a, r, g, b] = bytes.length === 4 ? bytes : [0xff, ...bytes];
  return ((a << 24) | (r << 16) | (g << 8) | b) >>> 0;
}

/** Colour texts in order; an absent list is empty. */
function parseColors(list: readonly string[] | null | undefined): Color[] {
  return list ? list.map(getColor) : [];
}

/** The seven named colours, in their fixed order. */
const randomColors: readonly Color[] = [red, green, blue, purple, gold, white, cyan];

/** The palette of a greeting text, drawn with the weights 50/20/20/10. */
function getCopyWriteColors(): Color[] {
  const r = random();
  if (r > 0.5) return [white, red];
  if (r > 0.3) return [gold, cyan];
  if (r > 0.1) return [red, gold];
  return [red, red];
}

/** The named colours and colour parsing of firework configurations. */
export const FireworkColors = {
  red,
  green,
  blue,
  purple,
  gold,
  white,
  cyan,
  randomColors,
  getColor,
  parseColors,
  /** One of the seven named colours, uniformly. */
  random: (): Color => randomColors[randomInt(randomColors.length)],
  getCopyWriteColors,
} as const;
