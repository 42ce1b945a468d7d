import type { Swatch } from './types';

const SWATCHES = new Set(['a', 'b', 'c', 'd', 'e']);

export function isSwatch(value: unknown): value is Swatch {
  return typeof value === 'string' && SWATCHES.has(value);
}

/** A swatch letter from a theme name: its first letter when that is a swatch, else the fallback. */
export function toSwatch(value: string | null | undefined, fallback: Swatch): Swatch {
  const letter = value?.trim().charAt(0).toLowerCase();
  return isSwatch(letter) ? letter : fallback;
}
