// The popups' code is a chunk of its own, fetched when a popup is first opened or a page holding
// one is enhanced. Until it is in, no popup is open: closing and asking what is open need nothing.

import type { Disposer } from '../../events';
import type { PopupKeeper, PopupOpenOptions } from './popup';

export function deferredPopups(
  load: () => Promise<PopupKeeper>,
  warn: (message: string, error: unknown) => void,
): PopupKeeper & { ready(): Promise<void> } {
  let real: PopupKeeper | undefined;
  let loading: Promise<PopupKeeper> | undefined;
  let bound = false;
  let unbind: Disposer | undefined;
  /** The popup asked for while the code loads: a close before it comes takes the wish back. */
  let wanted: { element: HTMLElement; options: PopupOpenOptions | undefined } | undefined;

  const keeper = (): Promise<PopupKeeper> => {
    loading ??= load().then(
      (loaded) => {
        real = loaded;
        if (bound) unbind = loaded.bind();
        return loaded;
      },
      (error: unknown) => {
        // The next popup asks again.
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };

  return {
    /** Fetches the code now (a page holding a popup does, with the popup widget). */
    ready: () => keeper().then(() => undefined),
    open(element, options) {
      if (real) return real.open(element, options);
      const wish = { element, options };
      wanted = wish;
      keeper().then(
        (loaded) => {
          if (wanted !== wish) return;
          wanted = undefined;
          if (element.isConnected) loaded.open(element, options);
        },
        (error: unknown) => {
          if (wanted === wish) wanted = undefined;
          warn('popup not opened: its code did not load', error);
        },
      );
    },
    close(element) {
      if (real) return real.close(element);
      if (!element || wanted?.element === element) wanted = undefined;
    },
    closeAll() {
      if (real) return real.closeAll();
      wanted = undefined;
    },
    holding: (el) => (real ? real.holding(el) : null),
    bind() {
      bound = true;
      if (real && !unbind) unbind = real.bind();
      return () => {
        bound = false;
        unbind?.();
        unbind = undefined;
      };
    },
  };
}
