// The sign-in page: the remembered e-mail and password filled in, kept or forgotten at the post,
// and the social sign-in buttons. A guest's first page, so its code is kept apart from the other
// account pages'.

import { dropInlineHandler, setShown } from '../components/records';
import type { Feature } from '../engine/registry/feature';
import { byId } from '../platform/page-lookup';
import { platform } from '../platform/services';
import { forgetPassword, PASSWORD_KEY } from './account-session';

export const EMAIL_KEY = 'user_login_email';

interface ChatGlobal {
  destroy?(): void;
}

function shutDownChat(): void {
  try {
    (window as { Chat?: ChatGlobal }).Chat?.destroy?.();
  } catch (error) {
    platform.log.warn('chat shut-down failed', error);
  }
}

/** Fills a field only while the member has typed nothing into it. */
function fillEmpty(field: HTMLInputElement | null, value: string | undefined): void {
  if (field && value && field.value === '') field.value = value;
}

export function signIn(element: HTMLElement): void {
  const email = byId<HTMLInputElement>(element, 'email');
  const password = byId<HTMLInputElement>(element, 'password');
  if (email) {
    // The field takes a username too: the e-mail keyboard without the e-mail check.
    email.setAttribute('inputmode', 'email');
    fillEmpty(email, platform.local.get(EMAIL_KEY) ?? undefined);
    if (password) {
      void platform.credentials.get(PASSWORD_KEY).then((stored) => {
        if (password.isConnected) fillEmpty(password, stored);
      });
    }
    const form = email.form;
    form?.addEventListener('submit', () => {
      const remember = form.querySelector<HTMLInputElement>('input[type="checkbox"][name="remember"]');
      // Without the choice on the page only the e-mail is kept; the password only when asked.
      if (!remember || remember.checked) platform.local.set(EMAIL_KEY, email.value);
      else platform.local.remove(EMAIL_KEY);
      if (remember?.checked && password && password.value !== '') {
        void platform.credentials.set(PASSWORD_KEY, password.value);
      } else void forgetPassword();
    });
  }

  setShown(byId(element, 'social_login-wrapper'), true);
  for (const [id, start] of [
    ['fb-connect', () => platform.native.facebookLogin()],
    ['tw-connect', () => platform.native.twitterLogin()],
  ] as const) {
    const link = byId(element, id);
    if (!link) continue;
    dropInlineHandler(link, 'onclick');
    // The service's sign-in opens over the page.
    link.setAttribute('aria-haspopup', 'dialog');
    link.addEventListener('click', (event) => {
      event.preventDefault();
      platform.native.showLoader();
      start();
    });
  }
  shutDownChat();
}

export const signInFeature: Feature = {
  name: 'sign-in',
  initializers: {
    user: {
      authLogin(_page, _record, element) {
        signIn(element);
      },
    },
  },
};
