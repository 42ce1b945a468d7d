/*
 * Scans lists of dated items and compares the headings that the separator puts between them.
 * `build` makes the list and leaves it in a variable that `shape` and the tests read, so it has to
 * be called first, and a second call would replace the list. Which headings appear depends on the
 * dates record as much as on the items: a month it does not name gets none.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createSeparator, getDecade, type TimelineDates } from '../../src/wall/separator';

/**
 * Years and months are keyed with a letter before the number. April 2026 appears only as
 * `last_month`, whose key has the form year, hyphen, month, and not under its year.
 */
const dates: TimelineDates = {
  years: {
    y2025: {
      m11: { name: 'November', month: '11', year: '2025' },
      m12: { name: 'December', month: '12', year: '2025' },
    },
    y2026: {
      m01: { name: 'January', month: '01', year: '2026' },
      m03: { name: 'March', month: '03', year: '2026' },
    },
  },
  last_month: { key: '2026-04', name: 'This month', year: '2026', month: '04' },
};

let list: HTMLUListElement;

/**
 * A null time makes an item with no timestamp element, while an unreadable string makes one whose
 * title cannot be parsed. Passing undefined as `record` brings in the default, so a test that
 * wants no dates has to pass an empty object.
 */
function build(times: (string | null)[], record: TimelineDates | undefined = dates, extra?: HTMLElement) {
  list = document.createElement('ul');
  for (const [i, time] of times.entries()) {
    const item = document.createElement('li');
    item.className = 'feedItem';
    item.id = `i${i}`;
    if (time !== null) {
      const stamp = document.createElement('span');
      stamp.className = 'timestamp';
      stamp.title = time;
      item.append(stamp);
    }
    list.append(item);
  }
  if (extra) list.append(extra);
  // The separator receives functions, not elements, so the items can be looked up again when a
  // scan asks for them.
  return createSeparator(
    { list: () => list, items: () => Array.from(list.querySelectorAll<HTMLElement>('.feedItem')) },
    record,
  );
}

/** The list as headings (by id and text) and items (by id). */
const shape = () =>
  Array.from(list.children, (el) => (el.classList.contains('sep') ? `${el.id}:${el.textContent}` : el.id));

beforeEach(() => {
  document.body.replaceChildren();
});

describe('timeline headings', () => {
  // Items run from newest to oldest, and a heading goes before the first item of its month. In the
  // last row, 1 a.m. on 1 April at +03:00 is 10 p.m. on 31 March in universal time, so the item
  // gets the March heading and not the one for the latest month.
  it.each([
    [
      'the most recent month gets its own heading and no year',
      ['2026-04-20T10:00:00Z', '2026-04-02T10:00:00Z'],
      ['sep2026-04:This month', 'i0', 'i1'],
    ],
    [
      'an older month opens its year first; the next month of the year only its month',
      ['2026-03-05T10:00:00Z', '2026-01-10T10:00:00Z', '2025-12-24T10:00:00Z'],
      [
        'sep2026:2026',
        'sep2026-03:March, 2026',
        'i0',
        'sep2026-01:January, 2026',
        'i1',
        'sep2025:2025',
        'sep2025-12:December, 2025',
        'i2',
      ],
    ],
    ['a month the dates do not list gets no heading', ['2026-02-14T10:00:00Z'], ['i0']],
    ['an item without a readable time is dated but not headed', [null, 'not a date'], ['i0', 'i1']],
    [
      '1 a.m. on 1 April three hours east of universal time is still March',
      ['2026-04-01T01:00:00+03:00'],
      ['sep2026:2026', 'sep2026-03:March, 2026', 'i0'],
    ],
  ])('%s', (_, times, expected) => {
    const separator = build(times);
    separator.scan();
    expect(shape()).toEqual(expected);
    // The class `d` marks an item as scanned whether or not it got a heading or had a readable
    // time.
    expect(Array.from(list.querySelectorAll('.feedItem'), (el) => el.classList.contains('d'))).toEqual(
      times.map(() => true),
    );
  });

  it('headings carry their kind, year and month as classes, in a header bar of theme "c"', () => {
    build(['2025-11-03T10:00:00Z']).scan();
    // The year alone forms the id of a year heading, and year and month form that of a month
    // heading, so the two cannot collide.
    expect(list.querySelector('#sep2025')!.className).toBe('sep y 2025');
    const month = list.querySelector('#sep2025-11')!;
    expect(month.className).toBe('sep m 11 2025');
    expect(month.querySelector('[data-role="header"][data-theme="c"] .ui-title')?.textContent).toBe(
      'November, 2025',
    );
  });

  it('dates in universal time with leading zeros, and scanning twice adds nothing', () => {
    const separator = build(['2025-12-01T03:04:05Z']);
    separator.scan();
    const before = shape();
    separator.scan();
    expect(shape()).toEqual(before);
    expect(list.querySelector('#i0')!.getAttribute('data-date')).toBe('2025-12-01 03:04:05');
    // The parts stay strings and keep their zeros. An empty date still gives six parts, so a
    // caller can take them by position without checking the length.
    expect(separator.dateToArray('2025-12-01 03:04:05')).toEqual(['2025', '12', '01', '03', '04', '05']);
    expect(separator.dateToArray('')).toEqual(['', '', '', '', '', '']);
    // Despite its name, `getDecade` pads a number to two digits: 3 becomes '03' and 10 stays as it
    // is.
    expect([getDecade(3), getDecade(10)]).toEqual(['03', '10']);
  });

  it('a feed without dates marks its items but adds no heading', () => {
    // An empty record is passed because leaving it out would bring in the default dates.
    build(['2026-04-20T10:00:00Z'], {}).scan();
    expect(shape()).toEqual(['i0']);
    expect(list.querySelector('#i0')!.classList.contains('d')).toBe(true);
  });

  it('skips "utility-viewall" entries: no date, no heading', () => {
    const more = document.createElement('li');
    more.className = 'feedItem utility-viewall';
    more.id = 'more';
    // The entry also has the item class, so the lookup returns it along with the real item, and
    // the scan itself has to pass over it.
    build(['2026-04-20T10:00:00Z'], dates, more).scan();
    expect(shape()).toEqual(['sep2026-04:This month', 'i0', 'more']);
    expect(more.classList.contains('d')).toBe(false);
  });
});
