// The page engine's own events and their details, added to the client's typed event table.
import type { PageLoadRecord } from '../../platform/screen/types';
import type { PageResponse } from '../site/protocol';

export interface ActivityCounters {
  scroll: number;
  click: number;
  keypress: number;
  focus: number;
  blur: number;
}

export interface PicupEventDetail {
  target: HTMLElement;
  response: unknown;
}

/**
 * The imports make this file a module, so this block merges its entries into the existing event
 * table. Each key is an event name and its type is the detail that event carries.
 */
declare module '../../platform/events' {
  interface ClientEventMap {
    appready: PageResponse | undefined;
    pagedatasuccess: { responseString: string; jQPageData: PageLoadRecord | undefined };
    usersessionstart: PageResponse;
    usersessionclose: PageResponse;
    /**
     * `checkStatus` builds this name and the next from `_eventPref` and the status name, behind a
     * cast, so a renamed event must be changed there too.
     */
    stateidle: ActivityCounters;
    stateactive: ActivityCounters;
    picupuploadsuccess: PicupEventDetail;
    picupuploadfailed: PicupEventDetail;
    picupafterupload: PicupEventDetail;
    picupremovefiles: string | undefined;
    onChangeFields: undefined;
  }
}
