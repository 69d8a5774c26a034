import { cutString } from '../../util/string_util.ts';

/** Greetings used when the own-text card is confirmed without typing. */
export const fallbackGreetings = ['2021 万事胜意', '2021 牛年大吉', '2021 新春如意'] as const;

/**
 * The own text as the stage can spell it: at most two lines (a space separates them), each
 * cut to the stage's width. Parts after the second are dropped.
 */
export function ownTextOf(input: string): string {
  const trimmed = input.trim();
  if (trimmed.includes(' ')) {
    const parts = trimmed.split(' ');
    return `${cutString(parts[0])} ${cutString(parts[1])}`;
  }
  return cutString(input);
}

/** One of the fallback greetings, chosen uniformly by `draw` (a number in [0, 1)). */
export function fallbackGreeting(draw: number): string {
  const i = Math.min(fallbackGreetings.length - 1, Math.floor(draw * fallbackGreetings.length));
  return fallbackGreetings[i];
}
