// Google reCAPTCHA, loaded only when a site key asks for it. Tests put a stand-in for
// `window.grecaptcha` in place before rendering.
import type { Scope } from './scope';
import { loadScriptOnce } from './scripts';
import { ownGlobal } from './window-globals';

const widget = () => ownGlobal('grecaptcha');

export interface RecaptchaRequest {
  siteKey: string;
  elementId: string;
  delayMs: number;
  /** Where the reCAPTCHA script comes from; a setting. */
  scriptUrl: string;
  /** The box's owner: its page. Nothing renders once the page has gone. */
  scope: Scope;
}

export function renderRecaptchaWidget({
  siteKey,
  elementId,
  delayMs,
  scriptUrl,
  scope,
}: RecaptchaRequest): void {
  const ready = widget() ? Promise.resolve(true) : loadScriptOnce(scriptUrl);
  scope.after(delayMs, () => {
    void ready.then((loaded) => {
      const api = widget();
      const element = document.getElementById(elementId);
      if (!loaded || !api || !element) return;
      try {
        api.render(element, { sitekey: siteKey });
      } catch (error) {
        console.warn('reCAPTCHA could not render', error);
      }
    });
  });
}
