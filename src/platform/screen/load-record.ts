import type { LoadOptions, LoadState, PageLoadRecord } from './types';

export interface RecordInit {
  url: string;
  absUrl: string;
  dataUrl: string;
  options: LoadOptions;
  onAccept(record: PageLoadRecord, page: HTMLElement): void;
  onRefuse(record: PageLoadRecord): void;
}

/** A load the screen itself can give up: its request is aborted and a late answer is ignored. */
export interface AbandonableLoad extends PageLoadRecord {
  abandon(): void;
}

/** A page load that whoever takes it over settles once; later calls are ignored. */
export function createLoadRecord(init: RecordInit): AbandonableLoad {
  let state: LoadState = 'pending';
  const stop = new AbortController();
  const record: AbandonableLoad = {
    url: init.url,
    absUrl: init.absUrl,
    dataUrl: init.dataUrl,
    toPage: init.url,
    options: init.options,
    get state() {
      return state;
    },
    signal: stop.signal,
    accept(page) {
      if (state !== 'pending') return;
      // Accepting without an element cannot show anything: it keeps the current page.
      if (!isElement(page)) return record.refuse();
      state = 'accepted';
      record.toPage = page;
      init.onAccept(record, page);
    },
    refuse() {
      if (state !== 'pending') return;
      state = 'refused';
      init.onRefuse(record);
    },
    abandon() {
      if (state !== 'pending') return;
      stop.abort();
      record.refuse();
    },
  };
  return record;
}

function isElement(value: unknown): value is HTMLElement {
  return typeof value === 'object' && value !== null && (value as Node).nodeType === 1;
}
