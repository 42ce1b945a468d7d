/*
 * Checks when the keeper returned by `deferredPopups` fetches the real one, and which calls it
 * passes on afterwards. Each test supplies a loader whose promise it settles by hand, so it can
 * act before, during and after the load. A fake keeper writes what reaches it into one array, and
 * comparing that array checks both the calls and their order.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferredPopups } from '../../../src/platform/screen/enhance/deferred-popups';
import type { PopupKeeper } from '../../../src/platform/screen/enhance/popup';

/**
 * `calls` is handed out as the live array, so entries made later show up in it. A close without an
 * element is logged as `close last`; `holding` logs nothing.
 */
function fakeKeeper() {
  const calls: string[] = [];
  const keeper: PopupKeeper = {
    open: (el) => calls.push(`open ${el.id}`),
    close: (el) => calls.push(`close ${el?.id ?? 'last'}`),
    closeAll: () => calls.push('closeAll'),
    holding: () => null,
    bind: () => {
      calls.push('bind');
      return () => calls.push('unbind');
    },
  };
  return { keeper, calls };
}

/**
 * `settle` is a function because the resolvers exist only after `load` has run; calling `resolve`
 * on its result earlier would throw. A second `load` replaces the first one's resolvers.
 */
function held() {
  let settle: { resolve(k: PopupKeeper): void; reject(e: unknown): void } | undefined;
  let asked = 0;
  const load = () => {
    asked++;
    return new Promise<PopupKeeper>((resolve, reject) => {
      settle = { resolve, reject };
    });
  };
  return { load, settle: () => settle!, asked: () => asked };
}

const popup = (id: string) => {
  const el = document.createElement('div');
  el.id = id;
  document.body.append(el);
  return el;
};

describe('popups whose code comes with the first one', () => {
  it('nothing is fetched until a popup is opened; then it opens once the code is in, bound as asked', async () => {
    const code = held();
    const { keeper, calls } = fakeKeeper();
    const popups = deferredPopups(code.load, vi.fn());
    const unbind = popups.bind();
    expect(code.asked()).toBe(0);
    expect(popups.holding(document.body)).toBeNull();
    popups.open(popup('a'));
    code.settle().resolve(keeper);
    // The bind was asked for before the load, so it has to reach the real keeper ahead of the
    // open.
    await vi.waitFor(() => expect(calls).toEqual(['bind', 'open a']));
    popups.close();
    unbind();
    expect(calls).toEqual(['bind', 'open a', 'close last', 'unbind']);
  });

  it.each([
    ['a close of that popup', (p: PopupKeeper, el: HTMLElement) => p.close(el)],
    ['a close of the last one', (p: PopupKeeper) => p.close()],
    ['a close of all', (p: PopupKeeper) => p.closeAll()],
  ])('%s before the code is in takes the open back', async (_what, close) => {
    const code = held();
    const { keeper, calls } = fakeKeeper();
    const popups = deferredPopups(code.load, vi.fn());
    const el = popup('b');
    popups.open(el);
    close(popups, el);
    code.settle().resolve(keeper);
    // An empty list would match straight away, so the test first waits for the load to finish;
    // otherwise an open arriving late would go unnoticed.
    await popups.ready();
    expect(calls).toEqual([]);
  });

  it('only the last popup asked for opens', async () => {
    const code = held();
    const { keeper, calls } = fakeKeeper();
    const popups = deferredPopups(code.load, vi.fn());
    popups.open(popup('c'));
    popups.open(popup('d'));
    code.settle().resolve(keeper);
    await vi.waitFor(() => expect(calls).toEqual(['open d']));
    // Both opens share the one load that is still pending.
    expect(code.asked()).toBe(1);
  });

  it('code that cannot be had opens nothing and is asked for again by the next popup', async () => {
    const code = held();
    const warn = vi.fn();
    const { keeper, calls } = fakeKeeper();
    const popups = deferredPopups(code.load, warn);
    popups.open(popup('e'));
    code.settle().reject(new Error('offline'));
    // The rejection is handled asynchronously, so the next popup is opened only after the warning
    // shows that the failure has been dealt with.
    await vi.waitFor(() => expect(warn).toHaveBeenCalledTimes(1));
    popups.open(popup('f'));
    expect(code.asked()).toBe(2);
    code.settle().resolve(keeper);
    await vi.waitFor(() => expect(calls).toEqual(['open f']));
  });
});
