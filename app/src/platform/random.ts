/**
 * The engine's only source of chance. Fresh unseeded draws by default; tests swap the source.
 */
type Source = () => number;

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
