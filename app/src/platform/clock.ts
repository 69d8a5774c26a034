/** Wall-clock and monotonic time for code that must not read timers directly. */
type Now = () => number;

let monotonic: Now = () => performance.now();
let wall: Now = () => Date.now();

/** Milliseconds from a monotonic clock. */
export function nowMs(): number {
  return monotonic();
}

/** Milliseconds since the epoch. */
export function wallClockMs(): number {
  return wall();
}

/** Replace both clocks (tests); returns the function that restores them. */
export function setClock(next: { monotonic?: Now; wall?: Now }): () => void {
  const previous = { monotonic, wall };
  if (next.monotonic) monotonic = next.monotonic;
  if (next.wall) wall = next.wall;
  return () => {
    monotonic = previous.monotonic;
    wall = previous.wall;
  };
}
