// What the account pages need even before their code is in: a sign-out forgets the remembered
// password, whichever page the member signed out from.

import { engineScope } from '../engine/core/lifetimes';
import type { Feature } from '../engine/registry/feature';
import { platform } from '../platform/services';

export const PASSWORD_KEY = 'user_login_pass';

/** Forgets the remembered password: a sign-out must never fill it back. */
export function forgetPassword(): Promise<void> {
  return platform.credentials.remove(PASSWORD_KEY);
}

/** The sign-out's part of the account pages, in the start-up script. */
export const accountSessionFeature: Feature = {
  name: 'account-session',
  startup: {
    module: 'user',
    run() {
      // The e-mail stays for the next sign-in.
      engineScope().listen('usersessionclose', () => void forgetPassword());
    },
  },
};
