/*
 * Follows a firework configuration from JSON text to parameters that can be built. Reading fills
 * defaults and throws on wrong types, the limit check returns a reason or null, and loading joins
 * the two, turning either kind of refusal into null plus one debug line. Merging is tested apart,
 * on records built directly. Tests that replace the random source or add a log sink push the undo
 * function to `restore`, which is emptied after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setRandomSource } from '../../../platform/random.ts';
import { addLogSink, setConsoleLogging } from '../../../util/logger_util.ts';
import { TextMatrixEntity } from '../../../api/text_matrix.ts';
import {
  FireworkConfigError,
  FireworkParams,
  fireworkLimitProblem,
  loadFireworkConfig,
  readFireworkConfig,
} from './firework_params.ts';
import { FireworkShape, parseShape } from './firework_shape.ts';

let restore: (() => void)[] = [];
beforeEach(() => setConsoleLogging(false));
// Emptying the list matters as much as running it: otherwise an old undo would run again after
// later tests.
afterEach(() => {
  restore.forEach((r) => r());
  restore = [];
});

describe('parseShape', () => {
  // Names match case-sensitively. An unknown or absent name falls back to douzhuanxingyi instead
  // of being refused.
  it.each([
    ['oval', FireworkShape.oval],
    ['wucaibanlan', FireworkShape.wucaibanlan],
    ['concentric_circle', FireworkShape.concentric_circle],
    ['OVAL', FireworkShape.douzhuanxingyi],
    ['circle', FireworkShape.douzhuanxingyi],
    [undefined, FireworkShape.douzhuanxingyi],
  ])('%j gives %s', (name, shape) => {
    expect(parseShape(name)).toBe(shape);
  });
});

describe('readFireworkConfig', () => {
  it('fills the documented defaults and draws the launch point at each reading', () => {
    // Each reading takes two draws, x before y. The expected values fit 0.3 + 0.4r for x and 1 +
    // 0.2r for y: 0.5 and 0.25 give 0.5 and 1.05, then 0 and 0.999 give 0.3 and 1.1998.
    const draws = [0.5, 0.25, 0, 0.999];
    restore.push(setRandomSource(() => draws.shift()!));
    const a = readFireworkConfig('{}');
    expect(a).toMatchObject({
      colors: [],
      sparkColors: [],
      fireworkShape: FireworkShape.douzhuanxingyi,
      starLifetime: 180,
      starLifetimeVariation: 20,
      startAngle: 0,
      degree: 0,
      burstYRange: [0.5, 0.8],
      roundsDelay: 40,
      angleOffset: 0.025,
    });
    // These have no default and stay undefined, which lets the limit check tell a missing value
    // from a given one.
    expect(a.starCount).toBeUndefined();
    expect(a.burstGravity).toBeUndefined();
    expect(a.dividedStarNum).toBeUndefined();
    expect(a.launchX).toBeCloseTo(0.5);
    expect(a.launchY).toBeCloseTo(1.05);
    // The same text read again gets a new launch point, so a parsed result can't stand in for a
    // second reading.
    const b = readFireworkConfig('{}');
    expect(b.launchX).toBeCloseTo(0.3);
    expect(b.launchY).toBeCloseTo(1.1998);
  });

  it('reads every listed key', () => {
    const p = readFireworkConfig(
      JSON.stringify({
        colors: ['red', '0,0,255'],
        sparkColors: ['gold'],
        fireworkShape: 'ray',
        starCount: 300,
        starLifetime: 90,
        starLifetimeVariation: 0,
        burstGravity: -0.02,
        startAngle: 1,
        degree: 2,
        dividedStarNum: 12,
        startGlitter: 0.4,
        launchX: 0.1,
        launchY: 1.1,
        burstYRange: [0.6, 0.7],
        roundsDelay: 30,
        angleOffset: 0.05,
        unknown: 'ignored',
      }),
    );
    // Spreading leaves a plain object of own fields, so the comparison is about values and not the
    // class. `toEqual` fails on an extra defined field, which proves that `unknown` was dropped.
    expect({ ...p }).toEqual({
      colors: [0xffff0043, 0xff0000ff],
      sparkColors: [0xffffbf36],
      fireworkShape: FireworkShape.ray,
      starCount: 300,
      starLifetime: 90,
      starLifetimeVariation: 0,
      burstGravity: -0.02,
      startAngle: 1,
      degree: 2,
      dividedStarNum: 12,
      startGlitter: 0.4,
      launchX: 0.1,
      launchY: 1.1,
      burstYRange: [0.6, 0.7],
      roundsDelay: 30,
      angleOffset: 0.05,
    });
  });

  // Off iOS `starCountAndroid` wins when present and `starCount` is the fallback. On iOS the
  // Android key is ignored even when it stands alone, so the count stays undefined.
  it.each([
    [{ starCount: 500, starCountAndroid: 200 }, false, 200],
    [{ starCount: 500, starCountAndroid: 200 }, true, 500],
    [{ starCount: 500 }, false, 500],
    [{ starCount: 500 }, true, 500],
    [{ starCountAndroid: 200 }, true, undefined],
  ])('star count of %j (iOS %s) is %s', (json, ios, expected) => {
    expect(readFireworkConfig(JSON.stringify(json), { ios }).starCount).toBe(expected);
  });

  it('reads "startAngle": 1 and 1.0 alike, and a burst range that is no array as the default', () => {
    expect(readFireworkConfig('{"startAngle": 1}').startAngle).toBe(
      readFireworkConfig('{"startAngle": 1.0}').startAngle,
    );
    // A value that is no array falls back to the default, while an array with wrong contents is
    // refused, as the table below shows.
    expect(readFireworkConfig('{"burstYRange": "high"}').burstYRange).toEqual([0.5, 0.8]);
    // An explicit null counts as an absent key, not as a wrong type.
    expect(readFireworkConfig('{"starCount": null}').starCount).toBeUndefined();
  });

  // Numbers in quotes are not converted, and fractions are refused where an integer is expected.
  // Messages name the offending key, so a bad configuration can be traced from its log line.
  it.each([
    ['{"colors": ["red"]', /not valid JSON/],
    ['[1, 2]', /not a JSON object/],
    ['"text"', /not a JSON object/],
    ['{"starCount": 12.5}', /"starCount" must be an integer/],
    ['{"starCount": "400"}', /"starCount" must be an integer/],
    ['{"starCountAndroid": true}', /"starCountAndroid" must be an integer/],
    ['{"burstGravity": "-0.01"}', /"burstGravity" must be a number/],
    ['{"colors": "red"}', /"colors" must be an array of colour texts/],
    ['{"colors": ["red", 7]}', /"colors" must be an array of colour texts/],
    ['{"sparkColors": [null]}', /"sparkColors"/],
    ['{"fireworkShape": 3}', /"fireworkShape" must be a string/],
    ['{"burstYRange": [0.5]}', /"burstYRange" must be two numbers/],
    ['{"burstYRange": [0.5, "0.8"]}', /"burstYRange" must be two numbers/],
    ['{"roundsDelay": 4.5}', /"roundsDelay"/],
  ])('refuses %s', (text, message) => {
    // Two calls because `toThrow` checks either the error class or the message, not both at once.
    expect(() => readFireworkConfig(text)).toThrow(FireworkConfigError);
    expect(() => readFireworkConfig(text)).toThrow(message);
  });
});

describe('fireworkLimitProblem', () => {
  // Two colours satisfy the colour rules of each shape used here, so a row fails for the one thing
  // it changes. `more` is spread last and may override the colours.
  const shaped = (fireworkShape: FireworkShape, more: Partial<FireworkParams> = {}) =>
    new FireworkParams({ colors: [1, 2], fireworkShape, ...more });
  const { douzhuanxingyi, wucaibanlan, xingyunliushui } = FireworkShape;

  // The degree is compared by size without its sign: with 2 sectors both 3 and -3 are too large.
  // Zero is refused like a missing value for the degree and for wucaibanlan's gravity.
  it.each([
    ['no colours', shaped(FireworkShape.ray, { colors: [] }), /no colours/],
    ['no colour list', new FireworkParams({ fireworkShape: FireworkShape.oval }), /no colours/],
    ['xingyunliushui with one colour', shaped(xingyunliushui, { colors: [1] }), /at least two/],
    ['douzhuanxingyi without sectors', shaped(douzhuanxingyi, { degree: 2 }), /dividedStarNum/],
    [
      'douzhuanxingyi with zero degree',
      shaped(douzhuanxingyi, { dividedStarNum: 30, degree: 0 }),
      /non-zero degree/,
    ],
    [
      'douzhuanxingyi degree above sectors',
      shaped(douzhuanxingyi, { dividedStarNum: 2, degree: 3 }),
      /not larger/,
    ],
    [
      'douzhuanxingyi negative degree',
      shaped(douzhuanxingyi, { dividedStarNum: 2, degree: -3 }),
      /not larger/,
    ],
    [
      'wucaibanlan without star count',
      shaped(wucaibanlan, { burstGravity: -0.04, dividedStarNum: 3 }),
      /star count/,
    ],
    [
      'wucaibanlan without gravity',
      shaped(wucaibanlan, { starCount: 90, dividedStarNum: 3 }),
      /burstGravity/,
    ],
    [
      'wucaibanlan with zero gravity',
      shaped(wucaibanlan, { starCount: 90, burstGravity: 0, dividedStarNum: 3 }),
      /burstGravity/,
    ],
    [
      'wucaibanlan without rounds',
      shaped(wucaibanlan, { starCount: 90, burstGravity: -0.04 }),
      /rounds/,
    ],
  ])('%s is refused', (_name, params, reason) => {
    expect(fireworkLimitProblem(params)).toMatch(reason);
  });

  // The accepted side of the same limits: a degree equal to the sector count passes, since 2 is
  // not larger than 2, and one colour is enough for a plain ring.
  it.each([
    ['a plain ring', shaped(FireworkShape.concentric_circle, { colors: [1] })],
    ['xingyunliushui with two colours', shaped(xingyunliushui)],
    ['douzhuanxingyi half circle', shaped(douzhuanxingyi, { dividedStarNum: 30, degree: 1 })],
    [
      'douzhuanxingyi degree equal to sectors',
      shaped(douzhuanxingyi, { dividedStarNum: 2, degree: 2 }),
    ],
    [
      'wucaibanlan complete',
      shaped(wucaibanlan, { starCount: 90, burstGravity: -0.04, dividedStarNum: 3 }),
    ],
  ])('%s can be built', (_name, params) => {
    expect(fireworkLimitProblem(params)).toBeNull();
  });
});

describe('loadFireworkConfig', () => {
  // The rows fail at successive stages: JSON syntax, field type, then build limits. The last names
  // no shape, so it gets douzhuanxingyi by default and lacks the `dividedStarNum` that shape
  // needs.
  it.each([
    ['invalid JSON', '{colors: [red]}', /not valid JSON/],
    ['a wrong type', '{"colors": ["red"], "starLifetime": "long"}', /"starLifetime"/],
    ['a broken limit', '{"colors": [], "fireworkShape": "ray"}', /no colours/],
    [
      'the default shape without its knobs',
      '{"colors": ["red"]}',
      /douzhuanxingyi needs a non-zero dividedStarNum/,
    ],
  ])('skips %s with a debug line saying why', (_name, text, reason) => {
    const lines: string[] = [];
    // The sink still receives lines although console logging is off. It keeps debug lines only, so
    // a refusal logged at another level would fail the count below.
    restore.push(addLogSink((level, message) => level === 'debug' && lines.push(message)));
    // Bad input gives null here and does not throw, unlike `readFireworkConfig`, so the caller has
    // to handle null.
    expect(loadFireworkConfig(text)).toBeNull();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^Firework configuration skipped: /);
    expect(lines[0]).toMatch(reason);
  });

  it('returns the parameters of a configuration that can be built', () => {
    // Colours and a shape are enough for ray; it has none of the extra demands of douzhuanxingyi
    // or wucaibanlan.
    expect(loadFireworkConfig('{"colors": ["red"], "fireworkShape": "ray"}')?.fireworkShape).toBe(
      FireworkShape.ray,
    );
  });
});

describe('FireworkParams.merge', () => {
  const matrix = new TextMatrixEntity(0, 'SUCCESS', []);

  it('takes the seven merged fields from the other record when present', () => {
    // The base has values for some of the seven fields and lacks others, so both overwriting and
    // filling in are covered.
    const base = new FireworkParams({
      colors: [1],
      fireworkShape: FireworkShape.text,
      starCount: 1,
      launchX: 0.5,
    });
    const merged = base.merge({
      colors: [2],
      fireworkShape: FireworkShape.ray,
      starCount: 5,
      textMatrix: matrix,
      launchX: 0.1,
      launchY: 1.2,
      burstYRange: [0.7, 0.8],
    });
    // `merge` changes the record it is called on and returns that same object. Merging into a
    // shared record would therefore alter it for its other users.
    expect(merged).toBe(base);
    expect({ ...merged }).toEqual({
      colors: [2],
      fireworkShape: FireworkShape.ray,
      starCount: 5,
      textMatrix: matrix,
      launchX: 0.1,
      launchY: 1.2,
      burstYRange: [0.7, 0.8],
    });
  });

  it('keeps its own values where the other has none, and never takes the other fields', () => {
    // Mixes mergeable fields with fields that belong to the record itself. The tuple cast is
    // needed because the literal would otherwise widen to `number[]`.
    const own = {
      colors: [1],
      fireworkShape: FireworkShape.text,
      starCount: 3,
      launchX: 0.5,
      burstYRange: [0.5, 0.85] as [number, number],
      sparkColors: [9],
      starLifetime: 10,
      burstGravity: -0.01,
    };
    // Holds none of the seven mergeable fields, so nothing in it may get through.
    const merged = new FireworkParams(own).merge({
      sparkColors: [7],
      starLifetime: 99,
      starLifetimeVariation: 5,
      burstGravity: -0.5,
      startAngle: 1,
      degree: 2,
      dividedStarNum: 3,
      startGlitter: 0.9,
      roundsDelay: 1,
      angleOffset: 1,
    });
    // `sparkColors` stays [9] and `starLifetime` stays 10, and fields the record never had, such
    // as `degree`, are not added.
    expect({ ...merged }).toEqual(own);
  });
});
