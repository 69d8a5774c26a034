/**
 * The engine's only source of chance. Fresh unseeded draws by default; tests swap the source.
 */
/** A uniform double in [0, 1) per call. */
export type RandomSource = () => number;
type Source = RandomSource;

let source: Source = Math.random;

/** A uniform double in [0, 1). */
export function random(): number {
  return source();
}

/** A uniform integer in [0, n). */
export function randomInt(n: number): number {
  return Math.floor(source() * n);
}

/** Replace the source (tests); returns the function that restores the previous one. */
export function setRandomSource(next: Source): () => void {
  const previous = source;
  source = next;
  return () => {
    source = previous;
  };
}

/**
 * A seeded generator (mulberry32): the same seed gives the same sequence on every engine,
 * since it uses only 32-bit integer arithmetic.
 */
export function seededRandom(seed: number): Source {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Runs `body` with `next` as the source (none: the current one), then restores it. */
export function withRandomSource<T>(next: Source | null, body: () => T): T {
  if (next === null) return body();
  const previous = source;
  source = next;
  try {
    return body();
  } finally {
    source = previous;
  }
}
