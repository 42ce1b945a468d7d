// What the member is told when a request to the site fails: one text per kind of failure, shown
// in the loading box for a while (text only, error swatch), so the page they were on stays.
import type { HttpFailure } from '../../platform/http';
import { platform } from '../../platform/services';
import { lang } from '../core/lang';
import { createSlot, engineScope } from '../core/lifetimes';
import type { ReadFailure } from '../site/protocol';

/** How long a failure notice stays up, ms. */
export const NOTICE_MS = 2000;

export const FAILURE_TEXTS = {
  timeout: 'QUILLORA_The site did not answer in time. Please try again.',
  network: 'QUILLORA_The connection to the site was lost. Please try again.',
  status: 'QUILLORA_The site could not handle this request. Please try again.',
  notJson: 'QUILLORA_The site sent a reply that could not be read. Please try again.',
  tooLarge: 'QUILLORA_The site sent a reply too large to show.',
  notBuilt: 'QUILLORA_This page could not be shown. Please try again.',
  offlinePost: 'QUILLORA_You are offline. Your changes were not sent.',
  offline: 'QUILLORA_You are offline. Please try again when you are connected.',
} as const;

export type FailureText = (typeof FAILURE_TEXTS)[keyof typeof FAILURE_TEXTS];

/** What went wrong, as the road sees it: a failed request, or a reply that could not be read. */
export type RoadFailure = HttpFailure | ReadFailure | { kind: 'offline' };

/** The translation key that says what happened; `posting` tells an unsent change apart. */
export function failureKey(failure: RoadFailure, posting: boolean): FailureText {
  if ('reason' in failure) return FAILURE_TEXTS.notJson;
  switch (failure.kind) {
    case 'offline':
      return posting ? FAILURE_TEXTS.offlinePost : FAILURE_TEXTS.offline;
    case 'timeout':
      return FAILURE_TEXTS.timeout;
    case 'status':
      return FAILURE_TEXTS.status;
    default:
      return FAILURE_TEXTS.network;
  }
}

/** A precise reason for the log: the kind, the status and the time-out. */
export function failureReason(failure: RoadFailure, timeoutMs?: number): string {
  if ('reason' in failure) return `reply is ${failure.reason}`;
  switch (failure.kind) {
    case 'offline':
      return 'device is offline';
    case 'timeout':
      return timeoutMs ? `no answer within ${timeoutMs} ms` : 'no answer in time';
    case 'status':
      return `HTTP ${failure.status}`;
    case 'aborted':
      return 'request aborted';
    default:
      return `connection failed (${failure.message})`;
  }
}

/** The notice showing now: its time belongs to the running engine start. */
const notice = createSlot(engineScope);

/** Shows the text in the loading box and takes it down after `NOTICE_MS`. */
export function showFailureNotice(key: string): void {
  platform.screen.loading.show({ text: lang.get(key), theme: 'e', textonly: true });
  notice.after(NOTICE_MS, () => platform.screen.loading.hide());
}

/** A new load owns the loading box: an earlier notice's timer must not take it down. */
export function cancelFailureNotice(): void {
  notice.end();
}
