// Presents a service's sign-in result to the site's sign-in address for that service and goes on
// like a page reply: to the address the site names, or a notice of why it did not succeed.
import { dispatch } from '../../platform/events';
import { platform } from '../../platform/services';
import { filledText } from '../../platform/values';
import { FAILURE_TEXTS, failureKey, showFailureNotice } from '../road/failure-notice';
import { config } from '../site/config';
import { siteAddress, siteBaseAddress } from '../site/open-address';
import type { PageResponse } from '../site/protocol';

type SocialService = 'facebook' | 'twitter';

/** What a sign-in holds while it is presented: its record, and whether a request is on its way. */
interface Presented {
  data: Record<string, string | number | boolean | null>;
  busy: boolean;
}

/** Where each service's result is presented, after the site's base address. */
export const SIGN_IN_PATHS: Record<SocialService, string> = {
  facebook: 'user/auth/facebook',
  twitter: 'user/auth/twitter',
};

const SIGN_IN_FAILED = 'QUILLORA_The sign-in did not succeed. Please try again.';

/** The site's own path of an address, or undefined for another site or another scheme. */
function sitePath(address: string): string | undefined {
  try {
    const base = new URL(siteBaseAddress(), config.siteUrl);
    const url = new URL(address, base);
    if (url.origin !== base.origin) return undefined;
    return `${url.pathname}${url.search}`;
  } catch {
    return undefined;
  }
}

function settle(): void {
  platform.screen.loading.hide();
  // The native loader the sign-in button showed.
  platform.native.hideLoader();
}

export async function present(service: SocialService, signIn: Presented): Promise<void> {
  if (signIn.busy) return;
  signIn.busy = true;
  try {
    const fields: Record<string, string> = {};
    for (const [name, value] of Object.entries(signIn.data))
      fields[name] = value === null ? '' : String(value);
    const reply = await platform.http.json<PageResponse>({
      url: siteAddress(SIGN_IN_PATHS[service]),
      method: 'POST',
      fields: { ...fields, format: 'json' },
    });
    settle();
    if (!reply.ok) {
      if (reply.kind === 'aborted') return;
      platform.log.warn(`${service} sign-in failed`, reply.kind, reply.status);
      // A refusal with the site's reason says it; anything else gets the road's short text.
      const reason = reply.kind === 'status' ? filledText(readMessage(reply.text)) : undefined;
      showFailureNotice(
        reason ?? (reply.kind === 'not-json' ? FAILURE_TEXTS.notJson : failureKey(reply, true)),
      );
      return;
    }
    const response = reply.data;
    if (service === 'facebook') platform.log.log('facebook sign-in reply', response?.userSession);
    const started = response?.userSession === 'start';
    if (started) dispatch('usersessionstart', response);
    const target = filledText(response?.redirect_url) && sitePath(String(response?.redirect_url));
    // A new social account may be sent on to sign-up without a session: the member follows it.
    // After a sign-in, pages built for the guest must not be shown again: the page loads afresh.
    if (target) {
      platform.screen.changePage(target, started ? { reload: true } : {});
      return;
    }
    if (started) return;
    showFailureNotice(filledText(response?.message) ?? filledText(response?.error) ?? SIGN_IN_FAILED);
  } finally {
    signIn.busy = false;
  }
}

function readMessage(body: string): string | undefined {
  try {
    const parsed = JSON.parse(body) as { message?: unknown; error?: unknown };
    return filledText(parsed.message) ?? filledText(parsed.error);
  } catch {
    return undefined;
  }
}
