import type { LoadOptions, LoadState, PageLoadRecord } from './types';

export interface RecordInit {
  url: string;
  absUrl: string;
  dataUrl: string;
  options: LoadOptions;
  onAccept(record: PageLoadRecord, page: HTMLElement): void;
  onRefuse(record: PageLoadRecord): void;
}

/** A page load that whoever takes it over settles once; later calls are ignored. */
export function createLoadRecord(init: RecordInit): PageLoadRecord {
  let state: LoadState = 'pending';
  const record: PageLoadRecord = {
    url: init.url,
    absUrl: init.absUrl,
    dataUrl: init.dataUrl,
    toPage: init.url,
    options: init.options,
    get state() {
      return state;
    },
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
  };
  return record;
}

function isElement(value: unknown): value is HTMLElement {
  return typeof value === 'object' && value !== null && (value as Node).nodeType === 1;
}
