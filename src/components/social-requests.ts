// The small JSON requests of the social controls (likes, comments, ratings): one road for sending
// them, reading the reply and telling the member when the site could not be reached.

import { FAILURE_TEXTS, failureKey, failureReason, showFailureNotice } from '../engine/road/failure-notice';
import type { HttpRequest } from '../platform/http';
import { platform } from '../platform/services';
import { isRecord } from '../platform/values';

export type Reply = Record<string, unknown>;

/**
 * Sends a request and gives its reply record, or undefined when there is none (a failure, an
 * abort, a reply that is not a record). With `loading`, the loading box shows while it runs and
 * goes down when it ends; a failure without a reply takes the box over to tell the member why.
 */
export async function sendSocial(request: HttpRequest, loading = false): Promise<Reply | undefined> {
  if (loading) platform.screen.loading.show();
  const result = await platform.http.json<unknown>(request);
  if (result.ok && isRecord(result.data)) {
    if (loading) platform.screen.loading.hide();
    return result.data;
  }
  if (result.ok || result.kind === 'aborted') {
    if (!result.ok) platform.log.log(`social request ${request.url} aborted`);
    else platform.log.warn(`social reply of ${request.url} is not a record`);
    if (loading) platform.screen.loading.hide();
    return undefined;
  }
  if (result.kind === 'not-json') {
    platform.log.warn(`social request ${request.url}: the reply is not JSON`);
    showFailureNotice(FAILURE_TEXTS.notJson);
    return undefined;
  }
  platform.log.warn(`social request ${request.url} failed: ${failureReason(result)}`);
  showFailureNotice(failureKey(result, request.method === 'POST'));
  return undefined;
}
