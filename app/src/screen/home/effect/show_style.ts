/** How a show launches its fireworks. */
export const ShowStyle = {
  /** Every firework at its own launch point, all at once. */
  random: 'random',
  /** Like `random`: all at once, each at its own point. */
  sequence: 'sequence',
  /** An odd number of shells in a row from the bottom edge, the middle one 30 frames ahead. */
  pyramid: 'pyramid',
} as const;
export type ShowStyle = (typeof ShowStyle)[keyof typeof ShowStyle];
