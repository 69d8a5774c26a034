/*
 * Builds small tokens by hand and checks which ones the parser and its decoder accept. Header and
 * signature are mere fillers, since only the middle segment is read. A token can fail on its
 * segment count, in the decoder, in JSON.parse or on the payload's shape, in that order.
 */
import { describe, expect, it } from 'vitest';
import { FormatError, Jwt } from './jwt.ts';

function segment(value: unknown): string {
  return Buffer.from(JSON.stringify(value), 'utf8').toString('base64url');
}

describe('Jwt.parseJwt', () => {
  it('returns the payload map of a three-part token', () => {
    const token = `${segment({ alg: 'HS256' })}.${segment({ id: 7, did: 'abc', name: '烟花用户abc' })}.sig`;
    expect(Jwt.parseJwt(token)).toEqual({ id: 7, did: 'abc', name: '烟花用户abc' });
  });

  it.each([['a.b'], ['a.b.c.d'], ['']])('rejects %j with "Invalid token."', (token) => {
    expect(() => Jwt.parseJwt(token)).toThrow(new FormatError('Invalid token.'));
  });

  // These are all valid JSON, so the shape check is what refuses them; `typeof` calls both null
  // and arrays "object", which is why each needs its own test there.
  it.each([[[1, 2]], ['text'], [null], [3]])('rejects a payload of %j', (payload) => {
    expect(() => Jwt.parseJwt(`x.${segment(payload)}.y`)).toThrow('Invalid payload.');
  });

  it('fails on a payload that is not JSON', () => {
    expect(() => Jwt.parseJwt(`x.${Buffer.from('{nope').toString('base64url')}.y`)).toThrow(
      SyntaxError,
    );
  });
});

describe('Jwt._decodeBase64', () => {
  it.each([
    ['no padding (4n)', 'YWJj', 'abc'],
    ['two pad characters (4n+2)', 'YQ', 'a'],
    ['one pad character (4n+3)', 'YWI', 'ab'],
    ['UTF-8 text', Buffer.from('烟花').toString('base64url'), '烟花'],
  ])('decodes with %s', (_case, input, expected) => {
    expect(Jwt._decodeBase64(input)).toBe(expected);
  });

  it('fails on a length of 4n+1 with "Illegal base64 string."', () => {
    // Five characters leave 5 % 4 = 1; a lone character carries 6 bits, less than a byte, so no
    // padding can complete it.
    expect(() => Jwt._decodeBase64('YWJjZ')).toThrow('Illegal base64 string.');
  });

  it('reads "-" and "_" like "+" and "/"', () => {
    // 0xfb 0xff 0xbf... encodes with the characters that differ between the two alphabets.
    const bytes = Buffer.from('>>>???', 'latin1');
    const urlSafe = bytes.toString('base64url');
    const standard = bytes.toString('base64').replace(/=+$/, '');
    // Guards the sample: without "-" or "_" in it the two inputs would be equal and the comparison
    // below would prove nothing.
    expect(urlSafe).toMatch(/[-_]/);
    expect(Jwt._decodeBase64(urlSafe)).toBe(Jwt._decodeBase64(standard));
    expect(Jwt._decodeBase64(urlSafe)).toBe('>>>???');
  });

  it('fails on bytes that are not UTF-8', () => {
    expect(() => Jwt._decodeBase64(Buffer.from([0xff, 0xfe]).toString('base64url'))).toThrow();
  });
});
