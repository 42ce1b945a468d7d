// Timeline headings: a year heading before the first item of each older year, a month heading
// before the first item of each month, one heading for the most recent month. Universal time
// decides an item's month, so a member east of Greenwich sees the same headings as the site.
import { readRecord, textOf } from '../platform/values';

export interface MonthEntry {
  name?: string;
  month?: string | number;
  year?: string | number;
}

export interface TimelineDates {
  years?: Record<string, Record<string, MonthEntry>>;
  last_month?: { key?: string; name?: string; year?: string | number; month?: string | number };
}

export interface Separator {
  scan(): void;
  getDecade(value: number): string;
  itemDate(item: Element): string;
  setDate(item: Element): void;
  dateToArray(date: string): string[];
  lookup(item: Element): HTMLElement | undefined;
  add(heading: Heading, place: Element): HTMLElement | undefined;
  exists(key: string): HTMLElement | null;
}

export interface Heading {
  key: string;
  text: string;
  classes: string[];
}

/** The feed's item list and its items, in list order. */
export interface SeparatorHost {
  list(): HTMLElement | null;
  items(): HTMLElement[];
}

/** The class of an item whose date has been read. */
export const DATED = 'd';

export function getDecade(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

export function createSeparator(host: SeparatorHost, dates: TimelineDates | undefined): Separator {
  const years = readRecord(dates?.years) as Record<string, Record<string, MonthEntry>>;
  const lastMonth = dates?.last_month;

  const separator: Separator = {
    scan() {
      for (const item of host.items()) {
        // Entries of a paging component this client does not have: neither dated nor headed.
        if (item.classList.contains('utility-viewall') || item.classList.contains(DATED)) continue;
        separator.setDate(item);
        separator.lookup(item);
      }
    },

    getDecade,

    itemDate(item) {
      const title = item.querySelector('.timestamp')?.getAttribute('title') ?? '';
      const time = title.trim() === '' ? Number.NaN : Date.parse(title);
      if (Number.isNaN(time)) return '';
      const at = new Date(time);
      return (
        `${at.getUTCFullYear()}-${getDecade(at.getUTCMonth() + 1)}-${getDecade(at.getUTCDate())} ` +
        `${getDecade(at.getUTCHours())}:${getDecade(at.getUTCMinutes())}:${getDecade(at.getUTCSeconds())}`
      );
    },

    setDate(item) {
      if (item.classList.contains(DATED)) return;
      item.classList.add(DATED);
      item.setAttribute('data-date', separator.itemDate(item));
    },

    dateToArray(date) {
      const match = /^(\d*)-?(\d*)-?(\d*)\s*(\d*):?(\d*):?(\d*)/.exec(date.trim());
      return Array.from({ length: 6 }, (_, i) => match?.[i + 1] ?? '');
    },

    lookup(item) {
      const [year = '', month = ''] = separator.dateToArray(item.getAttribute('data-date') ?? '');
      if (year === '' || month === '') return undefined;
      const key = `${year}-${month}`;
      if (separator.exists(key)) return undefined;
      const entry = years[`y${year}`]?.[`m${month}`];
      const isLast = lastMonth !== undefined && textOf(lastMonth.key) === key;
      if (!entry && !isLast) return undefined;
      if (isLast) {
        return separator.add(
          {
            key,
            text: textOf(lastMonth.name),
            classes: ['m', textOf(lastMonth.year), textOf(lastMonth.month)],
          },
          item,
        );
      }
      separator.add({ key: year, text: year, classes: ['y', year] }, item);
      return separator.add(
        {
          key,
          text: `${textOf(entry?.name)}, ${year}`,
          classes: ['m', textOf(entry?.month), textOf(entry?.year)],
        },
        item,
      );
    },

    add(heading, place) {
      if (separator.exists(heading.key)) return undefined;
      const entry = document.createElement('li');
      entry.id = `sep${heading.key}`;
      entry.classList.add('sep', ...heading.classes.filter((c) => c !== '' && !/\s/.test(c)));
      const bar = document.createElement('div');
      bar.className = 'ui-bar ui-bar-c';
      bar.setAttribute('data-role', 'header');
      bar.setAttribute('data-theme', 'c');
      const title = document.createElement('h3');
      title.className = 'ui-title';
      title.textContent = heading.text;
      bar.append(title);
      entry.append(bar);
      // Right before the item that opens it: a year heading added first stays before its month's.
      place.before(entry);
      return entry;
    },

    exists(key) {
      const list = host.list();
      if (!list) return null;
      const id = `sep${key}`;
      // The id lookup finds a heading without walking the whole list for each item of a batch.
      const found = list.querySelector<HTMLElement>(`#${CSS.escape(id)}`);
      if (!found || found.parentElement === list) return found;
      for (const child of list.children) if (child.id === id) return child as HTMLElement;
      return null;
    },
  };
  return separator;
}
