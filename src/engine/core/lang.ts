// Translations: the language table with plural forms and numbered placeholders.

import { platform } from '../../platform/services';
import { isText, numberOf } from '../../platform/values';
import type { LangTable, Translation } from '../site/protocol';

function replaceAll(text: string, search: string, value: string): string {
  // Splitting and joining replaces every occurrence and takes both texts literally, so `$` has no
  // special meaning.
  return text.split(search).join(value);
}

/**
 * Falls back from a plain text to the first plural form, then to the key itself.
 */
function firstForm(entry: Translation | undefined, key: unknown): string {
  if (isText(entry)) return entry;
  if (Array.isArray(entry) && isText(entry[0])) return entry[0];
  return String(key);
}

export const lang = {
  data: {} as LangTable,

  get(key: unknown, ...args: unknown[]): string {
    const entry = isText(key) ? lang.data[key] : undefined;
    if (args.length === 0 && isText(entry)) return entry;

    // A single numeric argument selects the plural path; several arguments, or one that is no
    // number, fill numbered placeholders below.
    const count = args.length === 1 ? numberOf(args[0]) : undefined;
    if (count !== undefined && isText(key)) {
      let text: string;
      // With two forms, a count of 1 takes the first; 0 or 5 takes the second.
      if (Array.isArray(entry) && entry.length === 2) text = count === 1 ? entry[0] : entry[1];
      else text = isText(entry) ? entry : key;
      const shown = String(args[0]).trim();
      // The longest placeholder goes first: replacing `%` first would turn "%1$s" with 5 into
      // "51$s".
      text = replaceAll(text, '%1$s', shown);
      text = replaceAll(text, '%s', shown);
      return replaceAll(text, '%', shown);
    }

    if (args.length > 0) {
      let text = firstForm(entry, key);
      args.forEach((arg, index) => {
        // The replacement is a function so that `$&` or `$1` inside an argument is inserted as it
        // stands.
        text = text.replace(new RegExp(`%${index + 1}\\$s`, 'gi'), () => String(arg));
      });
      return text;
    }

    platform.log.log(`Untranslated word: ${String(key)}`);
    return String(key);
  },

  /** Merges a table of translations; later entries replace earlier ones. Anything else is ignored. */
  add(record: unknown): void {
    if (typeof record !== 'object' || record === null || Array.isArray(record)) return;
    Object.assign(lang.data, record);
  },
};
