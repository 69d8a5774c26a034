/**
 * The H.264 decoder configuration record (the "avcC" of an MP4) that a browser's encoder
 * hands over, checked before it goes into a file. Firefox's encoder writes each parameter set
 * in it with its one-byte NAL header twice (67 67 64 00 28 … for a High profile SPS) and its
 * reserved bits as 0: a player that reads the parameter sets from the file's index then finds
 * none it can use ("sps_id 1 out of range") and only recovers at the copies in the keyframes.
 */

const SPS = 7;
const PPS = 8;

interface AvcRecord {
  header: Uint8Array;
  lengthSizeMinusOne: number;
  sps: Uint8Array[];
  pps: Uint8Array[];
  /** The High profile fields after the parameter sets, kept as they are. */
  rest: Uint8Array;
}

function parse(data: Uint8Array): AvcRecord | null {
  if (data.length < 7 || data[0] !== 1) return null;
  let at = 6;
  const sets = (count: number): Uint8Array[] | null => {
    const out: Uint8Array[] = [];
    for (let i = 0; i < count; i++) {
      if (at + 2 > data.length) return null;
      const length = (data[at] << 8) | data[at + 1];
      at += 2;
      if (length === 0 || at + length > data.length) return null;
      out.push(data.subarray(at, at + length));
      at += length;
    }
    return out;
  };
  const sps = sets(data[5] & 0x1f);
  if (!sps || at >= data.length) return null;
  const pps = sets(data[at++]);
  if (!pps) return null;
  return {
    header: data.subarray(1, 4),
    lengthSizeMinusOne: data[4] & 0x03,
    sps,
    pps,
    rest: data.subarray(at),
  };
}

function serialize(record: AvcRecord): Uint8Array {
  const bytes: number[] = [1, ...record.header, 0xfc | record.lengthSizeMinusOne];
  bytes.push(0xe0 | record.sps.length);
  for (const set of record.sps) bytes.push(set.length >> 8, set.length & 0xff, ...set);
  bytes.push(record.pps.length);
  for (const set of record.pps) bytes.push(set.length >> 8, set.length & 0xff, ...set);
  bytes.push(...record.rest);
  return new Uint8Array(bytes);
}

/** The NAL header byte of `set` is written twice: no SPS or PPS starts with its type's header again. */
function doubledHeader(set: Uint8Array, type: number): boolean {
  return set.length > 1 && (set[0] & 0x1f) === type && set[0] === set[1];
}

/**
 * `description` with parameter sets whose NAL header is written twice put right, and its
 * reserved bits set; any other description (or one that does not parse) comes back as it is.
 */
export function repairAvcDescription(description: Uint8Array): Uint8Array {
  const record = parse(description);
  // An SPS whose second byte repeats its header is the fault: that byte is the profile there.
  if (!record || !record.sps.some((set) => doubledHeader(set, SPS))) return description;
  return serialize({
    ...record,
    sps: record.sps.map((set) => (doubledHeader(set, SPS) ? set.subarray(1) : set)),
    pps: record.pps.map((set) => (doubledHeader(set, PPS) ? set.subarray(1) : set)),
  });
}
