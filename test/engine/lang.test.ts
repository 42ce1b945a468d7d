/*
 * Checks how lang finds a translation, picks the plural form and fills in placeholders, and where
 * locale takes its date format from. The words live in one shared object, so it is emptied and
 * refilled before each lang test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { lang } from '../../src/engine/core/lang';
import { wireTestPlatform } from '../support/platform';

describe('lang', () => {
  let log: ReturnType<typeof wireTestPlatform>['log'];
  beforeEach(() => {
    ({ log } = wireTestPlatform());
    lang.data = {};
    lang.add({
      '%s view': ['%s view', '%s views'],
      Cancel: 'Annuler',
      '%1$s of %2$s': '%1$s of %2$s',
      'Hello %1$S': 'Hi %1$S',
    });
  });

  it.each([
    [['%s view', 1], '1 view'],
    [['%s view', 3], '3 views'],
    [['%s view', 0], '0 views'],
    // A count sent as numeric text picks its plural form like the number.
    [['%s view', '3'], '3 views'],
    [['%s view', '1'], '1 view'],
    [['%s view', 'x'], '%s view'],
    [['%1$s person', 2], '2 person'],
    [['50% done', 7], '507 done'],
    [['%1$s of %2$s', 3, 7], '3 of 7'],
    [['Hello %1$S', 'Ann'], 'Hi Ann'],
    [['Missing %1$s and %2$s', 'a', 'b'], 'Missing a and b'],
    [['Cancel'], 'Annuler'],
  ])('get(%j) gives %j', (args, expected) => {
    // In a pair the count 1 takes the first form, and 0 or 3 the second. A bare percent sign is
    // filled as well: "50% done" with 7 gives "507 done".
    const [key, ...rest] = args as [string, ...unknown[]];
    expect(lang.get(key, ...rest)).toBe(expected);
  });

  it('logs an untranslated word and returns the key', () => {
    expect(lang.get('Search')).toBe('Search');
    expect(log.has('Untranslated word: Search')).toBe(true);
  });

  it('add replaces earlier entries and ignores anything but a record', () => {
    lang.add({ Cancel: 'Abbrechen' });
    // A list, a text and null must leave the words untouched, so the entry added just before still
    // answers.
    lang.add(['x']);
    lang.add('text');
    lang.add(null);
    expect(lang.get('Cancel')).toBe('Abbrechen');
  });
});

describe('locale', () => {
  it('reads a format from the locale element, else falls back to the built-in date format', async () => {
    const { locale } = await import('../../src/engine/core/locale');
    document.body.innerHTML = '';
    expect(locale.format('date')).toBe('dd/mm/yy');
    expect(locale.format('anything')).toBe('dd/mm/yy');
    document.body.innerHTML = '<meta name="locale" date="yy-mm-dd">';
    // The same locale object sees the element just added, so the format is looked up on each call.
    expect(locale.format('date')).toBe('yy-mm-dd');
  });
});
