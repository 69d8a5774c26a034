import type { FireworkEntity } from './firework_entity.ts';

/** The stored default: a JSON array of the fireworks' configuration texts, in group order. */
export function defaultFireworkValue(fireworks: readonly FireworkEntity[]): string {
  return JSON.stringify(fireworks.map((f) => f.config));
}
