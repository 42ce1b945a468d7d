// The demo's stand-in for Facebook and Twitter sign-in. The app's shell signs in with the service
// and hands the client a record, which the client posts here. A real site checks that record with
// the service; the demo has no service, so it accepts only the sample records it made itself:
// each carries a check (an HMAC under a secret made at every start) over its service and id.
// Any other record — an id sent by hand, a changed id, a record of another start — is refused.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

export type SocialService = 'facebook' | 'twitter';

export const SOCIAL_SERVICES: readonly SocialService[] = ['facebook', 'twitter'];

/** Demo account ids of each service and the member each belongs to (null: nobody here). */
export const DEMO_ACCOUNTS: Record<SocialService, { id: string; label: string; username: string | null }[]> =
  {
    facebook: [
      { id: 'fb-1001', label: 'Alice Moreau on Facebook', username: 'alice' },
      { id: 'fb-1002', label: 'Bruno Costa on Facebook', username: 'bruno' },
      { id: 'fb-9999', label: 'Someone new on Facebook', username: null },
    ],
    twitter: [
      { id: 'tw-2001', label: 'Chloé Dubois on Twitter', username: 'chloe' },
      { id: 'tw-9999', label: 'Someone new on Twitter', username: null },
    ],
  };

export const unknownAccount = (service: SocialService) =>
  `No member of this site has connected this ${service === 'facebook' ? 'Facebook' : 'Twitter'} account.`;
export const NOT_A_DEMO_RECORD = 'This sign-in could not be checked. Please try again from the app.';

export interface DemoRecord {
  label: string;
  record: { demo_id: string; demo_check: string };
}

export class DemoSocialSignIn {
  readonly #secret = randomBytes(32);

  #check(service: SocialService, id: string): string {
    return createHmac('sha256', this.#secret).update(`${service}\n${id}`).digest('base64url');
  }

  /** The sample records the sign-in page offers, labelled for the demo sheet. */
  records(service: SocialService): DemoRecord[] {
    return DEMO_ACCOUNTS[service].map(({ id, label }) => ({
      label,
      record: { demo_id: id, demo_check: this.#check(service, id) },
    }));
  }

  /**
   * The demo account a posted record names, when the record is one this site made; undefined
   * for anything else. The check is compared in constant time.
   */
  verify(service: SocialService, id: string, check: string): { username: string | null } | undefined {
    const account = DEMO_ACCOUNTS[service].find((a) => a.id === id);
    if (!account) return undefined;
    const expected = Buffer.from(this.#check(service, id));
    const given = Buffer.from(check);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;
    return { username: account.username };
  }
}

/** One per process: the sign-in page's records and the endpoints must agree. */
export const demoSocialSignIn = new DemoSocialSignIn();
