import type { Color } from '../../../platform/render/canvas.ts';
import type { TextMatrixEntity } from '../../../api/text_matrix.ts';
import { random } from '../../../platform/random.ts';
import { logger } from '../../../util/logger_util.ts';
import { FireworkColors } from './firework_colors.ts';
import { FireworkShape, parseShape } from './firework_shape.ts';

/** Everything that decides how one firework looks. Absent fields take the consumer's defaults. */
export class FireworkParams {
  colors?: Color[];
  /** Colours of the sparks shed by `douzhuanxingyi` stars. */
  sparkColors?: Color[];
  /** Launch point as a fraction of the stage width. */
  launchX?: number;
  /** Launch point as a fraction of the stage height (1 = bottom edge). */
  launchY?: number;
  /** Burst height range [low, high] as fractions of the stage height from the bottom. */
  burstYRange?: [number, number];
  /** Gravity of the burst stars (negative pulls down); also of the `wucaibanlan` launch. */
  burstGravity?: number;
  starCount?: number;
  starLifetime?: number;
  /** Exclusive upper bound of the random extra frames of each star's life. */
  starLifetimeVariation?: number;
  fireworkShape?: FireworkShape;
  textMatrix?: TextMatrixEntity;
  /** `douzhuanxingyi`: rotation of the figure in units of π. */
  startAngle?: number;
  /** `douzhuanxingyi`: divisor of the angular step. */
  degree?: number;
  /** `douzhuanxingyi`: sectors; `wucaibanlan`: rounds. */
  dividedStarNum?: number;
  /** `ruoyinruoxian`: share of life a glitter star burns steadily. */
  startGlitter?: number;
  /** `wucaibanlan`: frames between rounds. */
  roundsDelay?: number;
  /** `wucaibanlan`: half-width of the rising fan in units of π. */
  angleOffset?: number;

  constructor(fields: FireworkParamsFields = {}) {
    Object.assign(this, fields);
  }

  /**
   * Takes the other record's colours, shape, star count, text matrix, launch point and burst
   * range where it has them; every other field stays. Changes and returns the receiver.
   */
  merge(other: FireworkParamsFields): this {
    if (other.colors != null) this.colors = other.colors;
    if (other.fireworkShape != null) this.fireworkShape = other.fireworkShape;
    if (other.starCount != null) this.starCount = other.starCount;
    if (other.textMatrix != null) this.textMatrix = other.textMatrix;
    if (other.launchX != null) this.launchX = other.launchX;
    if (other.launchY != null) this.launchY = other.launchY;
    if (other.burstYRange != null) this.burstYRange = other.burstYRange;
    return this;
  }
}

/** The fields of a firework's parameters; every one may be absent. */
export type FireworkParamsFields = Omit<FireworkParams, 'merge'>;

/** Why a firework configuration cannot become a firework. */
export class FireworkConfigError extends Error {
  override name = 'FireworkConfigError';
}

type Json = Record<string, unknown>;

function isInt(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

/** The value at `key`, absent for a missing key or null; a value of another type throws. */
function optional<T>(
  json: Json,
  key: string,
  test: (v: unknown) => v is T,
  type: string,
): T | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (!test(value))
    throw new FireworkConfigError(`"${key}" must be ${type}, got ${JSON.stringify(value)}`);
  return value;
}

const isNumber = (v: unknown): v is number => typeof v === 'number';
const isString = (v: unknown): v is string => typeof v === 'string';
const isStringList = (v: unknown): v is string[] => Array.isArray(v) && v.every(isString);

function readRange(json: Json): [number, number] {
  const value = json['burstYRange'];
  if (!Array.isArray(value)) return [0.5, 0.8];
  if (value.length !== 2 || !value.every(isNumber)) {
    throw new FireworkConfigError(
      `"burstYRange" must be two numbers, got ${JSON.stringify(value)}`,
    );
  }
  return [value[0], value[1]];
}

/** Reads the configuration's colour list; absent is empty. */
function readColors(json: Json, key: string): Color[] {
  return FireworkColors.parseColors(optional(json, key, isStringList, 'an array of colour texts'));
}

/**
 * Reads one firework configuration (a JSON object) into parameters. Numbers listed as
 * floating point accept any JSON number (JSON cannot tell 1 from 1.0); integers must be whole.
 * A launch point left out is drawn here, so each reading launches elsewhere.
 * Throws `FireworkConfigError` for text that is not a JSON object or a value of the wrong type.
 */
export function readFireworkConfig(text: string, opts: { ios?: boolean } = {}): FireworkParams {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new FireworkConfigError(`not valid JSON (${(error as Error).message})`);
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new FireworkConfigError('not a JSON object');
  }
  const json = parsed as Json;
  const int = (key: string) => optional(json, key, isInt, 'an integer');
  const num = (key: string) => optional(json, key, isNumber, 'a number');
  const ios = opts.ios ?? platformIsIos;
  const starCount = int('starCount');
  const starCountAndroid = int('starCountAndroid');
  const colors = readColors(json, 'colors');
  const sparkColors = readColors(json, 'sparkColors');
  const fireworkShape = parseShape(optional(json, 'fireworkShape', isString, 'a string'));
  const fields: FireworkParamsFields = {
    colors,
    sparkColors,
    fireworkShape,
    starCount: ios ? starCount : (starCountAndroid ?? starCount),
    starLifetime: int('starLifetime') ?? 180,
    starLifetimeVariation: int('starLifetimeVariation') ?? 20,
    burstGravity: num('burstGravity'),
    startAngle: num('startAngle') ?? 0,
    degree: num('degree') ?? 0,
    dividedStarNum: int('dividedStarNum'),
    startGlitter: num('startGlitter'),
    launchX: num('launchX') ?? 0.3 + 0.4 * random(),
    launchY: num('launchY') ?? 1.0 + 0.2 * random(),
    burstYRange: readRange(json),
    roundsDelay: int('roundsDelay') ?? 40,
    angleOffset: num('angleOffset') ?? 0.025,
  };
  return new FireworkParams(fields);
}

/**
 * The first limit of its shape that the parameters break, or null when a firework can be
 * built from them: colours to pick from, and the knobs `douzhuanxingyi` and `wucaibanlan`
 * divide by.
 */
export function fireworkLimitProblem(params: FireworkParamsFields): string | null {
  const shape = params.fireworkShape ?? FireworkShape.concentric_circle;
  const colorCount = params.colors?.length ?? 0;
  if (colorCount === 0) return 'no colours';
  if (shape === FireworkShape.xingyunliushui && colorCount < 2) {
    return 'xingyunliushui needs at least two colours';
  }
  if (shape === FireworkShape.douzhuanxingyi) {
    const n = params.dividedStarNum ?? 0;
    const degree = params.degree ?? 0;
    if (n === 0) return 'douzhuanxingyi needs a non-zero dividedStarNum';
    if (degree === 0) return 'douzhuanxingyi needs a non-zero degree';
    // The second test catches negative knobs, whose sector count would also truncate to 0.
    if (degree > n || Math.trunc(n / degree) === 0) {
      return `douzhuanxingyi needs a degree not larger than dividedStarNum (${degree} > ${n})`;
    }
  }
  if (shape === FireworkShape.wucaibanlan) {
    if (params.starCount == null) return 'wucaibanlan needs a star count';
    if (!params.burstGravity) return 'wucaibanlan needs a non-zero burstGravity';
    if (!params.dividedStarNum) return 'wucaibanlan needs a non-zero dividedStarNum (rounds)';
  }
  return null;
}

/**
 * Parameters of one configuration ready to build, or null after a debug line saying why the
 * firework is skipped. Never throws.
 */
export function loadFireworkConfig(text: string): FireworkParams | null {
  let params: FireworkParams;
  try {
    params = readFireworkConfig(text);
  } catch (error) {
    logger.d(`Firework configuration skipped: ${(error as Error).message}`);
    return null;
  }
  const problem = fireworkLimitProblem(params);
  if (problem !== null) {
    logger.d(`Firework configuration skipped: ${problem}`);
    return null;
  }
  return params;
}

// The web counts as iOS only on an iPhone or iPad; Node and every other browser are not.
let platformIsIos = /iPhone|iPad|iPod/.test(globalThis.navigator?.userAgent ?? '');

/**
 * Whether the engine sizes fireworks for iOS: the configuration's "starCount" instead of
 * "starCountAndroid", and the larger `xingyunliushui` figure.
 */
export function isIosPlatform(): boolean {
  return platformIsIos;
}

/** Set once at start-up from the device's platform (and by tests). */
export function setIosPlatform(ios: boolean): void {
  platformIsIos = ios;
}
