// Facebook and Twitter sign-in: the native shell signs the member in with the service and hands
// the result here (`setData` or `init`, then `login`); the client presents it to the site's
// sign-in address for that service and goes on like a page reply.
import { platform } from '../../platform/services';

/** A flat record sent unchanged as the fields of the sign-in request. */
export type SignInRecord = Record<string, string | number | boolean | null>;

export type SocialService = 'facebook' | 'twitter';

function flatRecord(value: unknown): SignInRecord {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
  const record: SignInRecord = {};
  for (const [name, member] of Object.entries(value)) {
    if (member === null || ['string', 'number', 'boolean'].includes(typeof member)) {
      record[name] = member as SignInRecord[string];
    }
  }
  return record;
}

export interface SocialSignIn {
  /** The sign-in record, empty at first. */
  data: SignInRecord;
  /** True while a sign-in request is on its way: another tap waits for it. */
  busy: boolean;
  setData(json: string): void;
  init(record: unknown): void;
  login(record?: unknown): Promise<void>;
}

export interface FacebookSignIn extends SocialSignIn {
  accessToken: string;
  user_id: string;
}

function parseRecord(json: string): SignInRecord {
  try {
    return flatRecord(JSON.parse(json));
  } catch (error) {
    platform.log.warn('sign-in result could not be read', error);
    return {};
  }
}

export function createSocialSignIn(service: 'facebook'): FacebookSignIn;
export function createSocialSignIn(service: 'twitter'): SocialSignIn;
export function createSocialSignIn(service: SocialService): SocialSignIn | FacebookSignIn {
  const signIn: SocialSignIn = {
    data: {},
    busy: false,
    setData(json: string) {
      signIn.data = parseRecord(String(json));
    },
    init(record: unknown) {
      signIn.data = flatRecord(record);
    },
    login(record?: unknown) {
      if (service === 'twitter' && record !== undefined) signIn.data = flatRecord(record);
      // Presenting the result is a chunk of its own: only a sign-in with a service needs it.
      return import('./social-present').then(({ present }) => present(service, signIn));
    },
  };
  return service === 'facebook' ? Object.assign(signIn, { accessToken: '', user_id: '' }) : signIn;
}

export const facebook = createSocialSignIn('facebook');
export const twitter = createSocialSignIn('twitter');

/** Facebook sign-in with an empty record. */
export function loginFacebook(): Promise<void> {
  facebook.init({});
  return facebook.login();
}
