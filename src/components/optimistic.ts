// Optimistic changes: the page shows the change at once, and the request follows. A busy flag
// on the control (its "complete" data value) keeps a second tap out while one is in flight. On
// any failure (no reply, a refused reply, an error status) the flag is cleared, the loading box
// goes down, the earlier state comes back and the member is told in the error swatch.

import { lang } from '../engine/core/lang';
import { UIComponent } from '../engine/registry/component-registry';
import { FAILURE_TEXTS } from '../engine/road/failure-notice';
import type { HttpRequest } from '../platform/http';
import { isText, isTrue } from '../platform/values';
import { type Reply, sendSocial } from './social-requests';

export interface OptimisticChange {
  request: HttpRequest;
  /** Shows the change; returns what puts the earlier state back. */
  apply(): () => void;
  /** Guarded by a busy flag when given. */
  control?: HTMLElement;
  /** Shows the loading box while the request runs. */
  loading?: boolean;
}

export const isBusy = (control: HTMLElement): boolean => control.dataset.complete === 'false';

/** Resolves the accepted reply, or undefined when the change was refused, failed or not sent. */
export async function optimisticChange(change: OptimisticChange): Promise<Reply | undefined> {
  const { control } = change;
  if (control && isBusy(control)) return undefined;
  if (control) control.dataset.complete = 'false';
  const restore = change.apply();
  // sendSocial tells the member itself when no reply came.
  const reply = await sendSocial(change.request, change.loading ?? false);
  if (control) control.dataset.complete = 'true';
  if (reply && isTrue(reply.status)) return reply;
  restore();
  if (reply) {
    const said = isText(reply.message) && reply.message !== '' ? reply.message : '';
    UIComponent.helper.showMessage(said || lang.get(FAILURE_TEXTS.status), 'e', 2000);
  }
  return undefined;
}
