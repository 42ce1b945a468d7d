// Google reCAPTCHA, loaded only when a site key asks for it. Tests put a stand-in for
// `window.grecaptcha` in place before rendering.
import { config } from '../shell/config';
import { loadScriptOnce } from './scripts';

interface Grecaptcha {
  render(container: string | HTMLElement, parameters: { sitekey: string }): number;
}

const widget = (): Grecaptcha | undefined => (window as unknown as { grecaptcha?: Grecaptcha }).grecaptcha;

export function renderRecaptchaWidget(siteKey: string, elementId: string, delayMs: number): void {
  const ready = widget() ? Promise.resolve(true) : loadScriptOnce(config.recaptchaScriptUrl);
  setTimeout(() => {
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
  }, delayMs);
}
