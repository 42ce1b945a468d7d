// The readers of the site's small values. A flag, a text, a number or a record arrives in many
// spellings ("1", 1, "true", true; "3" or 3); every feature reads them here, by the same rules.

/** A plain record (not a list, not null). */
export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The record a value is, or an empty one. */
export const readRecord = (value: unknown): Record<string, unknown> => (isRecord(value) ? value : {});

/** The records of a list; anything else gives none. */
export function recordsOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter(isRecord) as T[]) : [];
}

export const isText = (value: unknown): value is string => typeof value === 'string';

/**
 * A site flag: `true`, "true", 1 and "1" are true; anything else (false, "false", 0, "0", empty,
 * missing, other words and numbers) is false.
 */
export const isTrue = (value: unknown): boolean =>
  value === true || value === 'true' || value === 1 || value === '1';

/** A value as text: a text as it is, a number as written; anything else is no text. */
export const optionalText = (value: unknown): string | undefined =>
  typeof value === 'string'
    ? value
    : typeof value === 'number' && Number.isFinite(value)
      ? String(value)
      : undefined;

/** A value as text, or "" where it is none. */
export const textOf = (value: unknown): string => optionalText(value) ?? '';

/** As `optionalText`, and a flag as "true" or "false": the reading of attribute values. */
export const scalarText = (value: unknown): string | undefined =>
  typeof value === 'boolean' ? String(value) : optionalText(value);

/** A text with something in it besides white space (as it came), or undefined. */
export function filledText(value: unknown): string | undefined {
  const text = optionalText(value);
  return text !== undefined && text.trim() !== '' ? text : undefined;
}

/** The words of a class list the site gave. */
export const wordsOf = (value: unknown): string[] =>
  isText(value) ? value.split(/\s+/).filter(Boolean) : [];

const NUMERIC = /^\s*[-+]?(?:\d+\.?\d*|\.\d+)(?:e[-+]?\d+)?\s*$/i;

/** A number, or a text that is wholly one ("3", " -1.5 "); anything else (empty, flags) is none. */
export function numberOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && NUMERIC.test(value)) return Number(value);
  return undefined;
}

/** The whole number a value starts with ("12", "12px", 12.7 give 12), or undefined. */
export function intOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : undefined;
  if (typeof value !== 'string') return undefined;
  const parsed = Number.parseInt(value, 10);
  return Number.isNaN(parsed) ? undefined : parsed;
}
