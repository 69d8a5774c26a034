/*
 * Checks, without a server, how a decoded JSON answer becomes a `TextMatrixEntity` and how
 * `textHash` names a text. The nesting is lines, glyphs, rows, then one boolean per dot.
 */
import { describe, expect, it } from 'vitest';
import { TextMatrixEntity, textHash } from './text_matrix.ts';

describe('TextMatrixEntity.fromJSON', () => {
  it('reads a matrix with glyphs of mixed widths', () => {
    const glyph8 = Array.from({ length: 16 }, () => Array(8).fill(false));
    const glyph16 = Array.from({ length: 16 }, () => Array(16).fill(true));
    const entity = TextMatrixEntity.fromJSON({
      code: 0,
      message: 'SUCCESS',
      data: [[glyph8, glyph16]],
    });
    expect(entity.data[0].map((g) => g[0].length)).toEqual([8, 16]);
    expect(entity.code).toBe(0);
  });

  it('reads an empty matrix and absent code and message', () => {
    expect(TextMatrixEntity.fromJSON({ data: [] })).toEqual(new TextMatrixEntity(null, null, []));
  });

  // Each case breaks one level of the shape, from a single dot up to the envelope. Near misses
  // such as 1 for true or "0" for 0 must throw, not be converted.
  it.each([
    ['a number at a leaf', { data: [[[[true, 1]]]] }],
    ['a string at a leaf', { data: [[[['true']]]] }],
    ['a row that is not a list', { data: [[[true]]] }],
    ['data that is not a list', { data: { lines: [] } }],
    ['data absent', { code: 0 }],
    ['a code that is a string', { code: '0', data: [] }],
    ['a code that is not whole', { code: 0.5, data: [] }],
    ['a message that is a number', { message: 3, data: [] }],
  ])('fails on %s', (_case, json) => {
    expect(() => TextMatrixEntity.fromJSON(json)).toThrow(TypeError);
  });
});

describe('textHash', () => {
  it('is a fixed non-negative decimal per text', () => {
    // 32-bit FNV-1a over UTF-16 code units: fixed values keep old cache files valid.
    expect(textHash('')).toBe('2166136261');
    // 0xe40c292c is 3826002220, above 2^31, so this also proves the hash is printed as an unsigned
    // number; a signed 32-bit result would be negative.
    expect(textHash('a')).toBe(String(0xe40c292c));
    expect(textHash('foobar')).toBe(String(0xbf9cf968));
    expect(textHash('2021 万事胜意')).toBe(textHash('2021 万事胜意'));
    expect(textHash('2021 万事胜意')).toMatch(/^\d+$/);
    expect(textHash('新年快乐')).not.toBe(textHash('新年快乐!'));
  });
});
