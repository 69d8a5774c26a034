import { describe, expect, it } from 'vitest';
import { repairAvcDescription } from './avc_config.ts';

const hex = (text: string) =>
  Uint8Array.from(text.replace(/\s+/g, '').match(/../g) ?? [], (b) => parseInt(b, 16));

// The parameter sets as Firefox's encoder puts them in the keyframes, which are right.
const sps = '6764 0028 acd9 4190 6be6 b840 0000 0300 4007 a120 03c6 0c65 80';
const pps = '68eb ecb2 2c';

describe('repairAvcDescription', () => {
  it("puts right Firefox's record, whose parameter sets repeat their NAL header", () => {
    // As Firefox ESR 153 hands it over for 390×844 High profile (from an export's avcC).
    const firefox = hex(
      '0164 0028 0301 001a 6767 6400 28ac d941 906b e6b8 4000 0003 0040 07a1 2003 c60c' +
        '6580 0100 0668 68eb ecb2 2c',
    );
    expect(repairAvcDescription(firefox)).toEqual(hex(`0164 0028 ffe1 0019 ${sps} 01 0005 ${pps}`));
  });

  it.each([
    [
      "chromium's record",
      '0164 0c1f ffe1 0014 6764 0c1f ac19 1a81 906b e6b9 a830 3030 3c22 11a8 0100 0468' +
        'ce3c 80fd f8f8 00',
    ],
    ['a record cut short', '0164 0028 ffe1 0019 6767 64'],
    ['no record at all', ''],
  ])('keeps %s as it is', (_name, text) => {
    const record = hex(text);
    expect(repairAvcDescription(record)).toBe(record);
  });
});
