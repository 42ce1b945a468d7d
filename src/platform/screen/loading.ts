// The one loading box: a live region, so assistive technology reads out its text.
import { toSwatch } from './swatch';
import type { LoadingBox, LoadingOptions, ScreenSettings } from './types';

/**
 * Listed in full so that reveal can strip whichever swatch class an earlier show left before it
 * adds the new one.
 */
const SWATCH_CLASSES = ['a', 'b', 'c', 'd', 'e'].map((s) => `ui-body-${s}`);

export function createLoadingBox(doc: Document, settings: () => ScreenSettings): LoadingBox {
  let box: HTMLElement | null = null;
  let text: HTMLElement | null = null;
  let visible = false;
  let pending: ReturnType<typeof setTimeout> | undefined;
  const cancelPending = () => {
    if (pending !== undefined) clearTimeout(pending);
    pending = undefined;
  };

  const element = () => {
    // The box is built on first use and then reused; if something has removed it from the
    // document, a new one is built.
    if (box?.isConnected && text) return { box, text };
    box = doc.createElement('div');
    box.className = 'ui-loader';
    box.setAttribute('role', 'status');
    box.setAttribute('aria-live', 'polite');
    const spinner = doc.createElement('span');
    spinner.className = 'ui-loader-spinner';
    spinner.setAttribute('aria-hidden', 'true');
    text = doc.createElement('p');
    text.className = 'ui-loader-text';
    box.append(spinner, text);
    doc.body.append(box);
    return { box, text };
  };

  return {
    get visible() {
      return visible;
    },
    show(options: LoadingOptions = {}) {
      cancelPending();
      const { delayMs, ...shown } = options;
      // The delay counts only while the box is hidden: with it already up, show({ delayMs: 300 })
      // changes the text at once.
      if (delayMs !== undefined && delayMs > 0 && !visible) {
        pending = setTimeout(() => {
          pending = undefined;
          reveal(shown);
        }, delayMs);
        return;
      }
      reveal(shown);
    },
    hide() {
      // Runs before the box check, because a delayed first show has a timer but no box yet.
      cancelPending();
      if (!box) return;
      box.classList.remove('ui-loader-visible');
      doc.documentElement.classList.remove('ui-loading');
      visible = false;
    },
  };

  function reveal(options: LoadingOptions): void {
    const { box, text } = element();
    // Read at reveal time, so settings changed during a delay still apply.
    const current = settings();
    const message = options.text ?? current.loadingText;
    // A text-only box shows its text even when loadingTextVisible is false, as it would otherwise
    // be blank.
    const showText = options.textonly === true || current.loadingTextVisible;
    // Shown before the text changes, so that the live region announces the new text.
    box.classList.add('ui-loader-visible');
    text.textContent = message;
    box.classList.remove(...SWATCH_CLASSES);
    // Only the theme's first letter counts: "Blue" gives ui-body-b, while "xyz" or no theme gives
    // ui-body-a.
    box.classList.add(`ui-body-${toSwatch(options.theme, 'a')}`);
    box.classList.toggle('ui-loader-textonly', options.textonly === true);
    box.classList.toggle('ui-loader-verbose', showText && options.textonly !== true);
    // Without visible text the message still reaches screen readers.
    text.classList.toggle('ui-hidden-accessible', !showText);
    doc.documentElement.classList.add('ui-loading');
    visible = true;
  }
}
