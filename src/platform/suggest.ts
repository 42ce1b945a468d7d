// A suggestion list for a text field fed by the site: after a short pause in the typing, one
// request per input value (the older one cancelled, a late reply dropped), the entries shown as a
// list that the keyboard walks (ARIA combobox with a listbox), and a choice handed back.
import type { Scope } from './scope';
import { platform } from './services';

/** Rows drawn in one task; the rest follow in later tasks. */
const ROWS_PER_TASK = 40;

export interface SuggestOptions<T> {
  input: HTMLInputElement;
  /** The list the suggestions are shown in (emptied and filled by the widget). */
  list: HTMLElement;
  source: string;
  method?: 'GET' | 'POST';
  /** Name of the field that carries the typed text. */
  field: string;
  /** Fewer characters than this send nothing and clear the list. */
  minLength?: number;
  /** Pause after the last keystroke before asking, ms. */
  delayMs?: number;
  /** Fields sent with every request besides the typed text. */
  fields?: Record<string, string>;
  /** Reads the reply into entries; by default a JSON list of records. */
  read?: (data: unknown) => T[];
  /** Fills the row of an entry (the widget adds its roles and ids). */
  render(entry: T, row: HTMLLIElement): void;
  choose(entry: T): void;
  /** Owns the listeners, the pause timer and the request. */
  scope: Scope;
}

export interface Suggest<T> {
  /** The entries shown now. */
  readonly entries: readonly T[];
  /** Empties the list and forgets any request under way. */
  clear(): void;
  /** Asks for the field's current text at once (tests, a field filled by code). */
  lookup(): Promise<void>;
}

const DEFAULT_DELAY_MS = 150;
let lists = 0;

const records = (data: unknown): unknown[] => (Array.isArray(data) ? data : []);

export function attachSuggest<T>(options: SuggestOptions<T>): Suggest<T> {
  const { input, list, scope } = options;
  const minLength = options.minLength ?? 1;
  const read = options.read ?? ((data: unknown) => records(data) as T[]);
  lists += 1;
  const listId = list.id || `suggest-list-${lists}`;
  list.id = listId;
  list.setAttribute('role', 'listbox');
  input.setAttribute('role', 'combobox');
  input.setAttribute('aria-autocomplete', 'list');
  input.setAttribute('aria-controls', listId);
  input.setAttribute('aria-expanded', 'false');
  input.autocomplete = 'off';

  let entries: T[] = [];
  let active = -1;
  let controller: AbortController | undefined;
  let asked = 0;
  let cancelPause: () => void = () => {};

  const rows = () => Array.from(list.children) as HTMLElement[];

  const setActive = (at: number) => {
    active = at;
    for (const [i, row] of rows().entries()) row.setAttribute('aria-selected', String(i === at));
    const row = rows()[at];
    if (row) {
      input.setAttribute('aria-activedescendant', row.id);
      row.scrollIntoView?.({ block: 'nearest' });
    } else input.removeAttribute('aria-activedescendant');
  };

  // A long answer is drawn a few rows at a time, so a keystroke never holds the page for long.
  let stopDrawing: () => void = () => {};
  const drawRows = (from: number) => {
    const rowsNow = document.createDocumentFragment();
    const end = Math.min(from + ROWS_PER_TASK, entries.length);
    for (let at = from; at < end; at++) {
      const row = document.createElement('li');
      row.id = `${listId}-option-${at}`;
      row.dataset.option = String(at);
      row.setAttribute('role', 'option');
      row.setAttribute('aria-selected', 'false');
      options.render(entries[at]!, row);
      rowsNow.append(row);
    }
    list.append(rowsNow);
    if (end < entries.length) stopDrawing = scope.after(0, () => drawRows(end));
  };

  const show = (found: T[]) => {
    stopDrawing();
    entries = found;
    active = -1;
    list.replaceChildren();
    drawRows(0);
    input.setAttribute('aria-expanded', String(found.length > 0));
    input.removeAttribute('aria-activedescendant');
  };

  // One listener for every row the list will hold.
  scope.on(list, 'click', (event) => {
    const row = (event.target as Element | null)?.closest?.<HTMLElement>('li[data-option]');
    if (!row || !list.contains(row)) return;
    event.preventDefault();
    pick(Number(row.dataset.option));
  });

  const clear = () => {
    cancelPause();
    controller?.abort();
    controller = undefined;
    asked += 1;
    show([]);
  };

  const pick = (at: number) => {
    const entry = entries[at];
    if (entry === undefined) return;
    options.choose(entry);
  };

  const lookup = async () => {
    cancelPause();
    const value = input.value;
    if (value.trim().length < minLength) {
      clear();
      return;
    }
    controller?.abort();
    const mine = new AbortController();
    controller = mine;
    asked += 1;
    const ticket = asked;
    const onEnd = () => mine.abort();
    scope.signal.addEventListener('abort', onEnd, { once: true });
    const result = await platform.http.json<unknown>({
      url: options.source,
      method: options.method ?? 'POST',
      fields: { ...options.fields, [options.field]: value },
      signal: mine.signal,
    });
    scope.signal.removeEventListener('abort', onEnd);
    // A reply to an older text, or to a list cleared meanwhile, is stale.
    if (ticket !== asked || scope.disposed) return;
    controller = undefined;
    if (!result.ok) {
      if (result.kind !== 'aborted')
        platform.log.warn(`suggestions from ${options.source} failed`, result.kind);
      return;
    }
    show(read(result.data));
  };

  scope.on(input, 'input', () => {
    cancelPause();
    if (input.value.trim().length < minLength) {
      clear();
      return;
    }
    cancelPause = scope.after(options.delayMs ?? DEFAULT_DELAY_MS, () => void lookup());
  });

  scope.on(input, 'keydown', (event) => {
    const count = entries.length;
    switch (event.key) {
      case 'ArrowDown':
        if (count === 0) return;
        event.preventDefault();
        setActive((active + 1) % count);
        break;
      case 'ArrowUp':
        if (count === 0) return;
        event.preventDefault();
        setActive(active <= 0 ? count - 1 : active - 1);
        break;
      case 'Enter':
        // Enter chooses the active suggestion instead of submitting the form.
        if (active === -1) return;
        event.preventDefault();
        pick(active);
        break;
      case 'Escape':
        if (count === 0) return;
        event.preventDefault();
        clear();
        break;
      default:
    }
  });

  scope.own(() => controller?.abort());

  return {
    get entries() {
      return entries;
    },
    clear,
    lookup,
  };
}
