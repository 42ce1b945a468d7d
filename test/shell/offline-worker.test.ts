/*
 * Checks when and where the offline worker is registered, using a hand-made window and a fake
 * clock. Registration waits for `WORKER_DELAY_MS`, needs a browser with workers and a web address,
 * and is dropped if the scope ends first. A refusal is passed to the warning callback and goes no
 * further.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createScope } from '../../src/platform/scope';
import { registerOfflineWorker, WORKER_DELAY_MS } from '../../src/shell/offline-worker';

/**
 * Without `register` the navigator has an undefined `serviceWorker`, which is how a browser
 * without workers looks to the code.
 */
function fakeWindow(protocol: string, register?: () => Promise<unknown>) {
  const serviceWorker = register ? { register: vi.fn(register) } : undefined;
  return {
    win: { location: { protocol }, navigator: { serviceWorker } } as unknown as Window,
    register: serviceWorker?.register,
  };
}

describe('the offline worker', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('is registered a while after the first page, for the start document and what it loads', () => {
    const { win, register } = fakeWindow('https:', () => Promise.resolve({}));
    registerOfflineWorker(win, createScope(), vi.fn());
    expect(register).not.toHaveBeenCalled();
    vi.advanceTimersByTime(WORKER_DELAY_MS);
    expect(register).toHaveBeenCalledExactlyOnceWith('./sw.js', { scope: './' });
  });

  it.each([
    ['a browser without workers', fakeWindow('https:')],
    ["a native shell's file document", fakeWindow('file:', () => Promise.resolve({}))],
  ])('is not asked for in %s', (_case, { win, register }) => {
    expect(() => registerOfflineWorker(win, createScope(), vi.fn())).not.toThrow();
    vi.advanceTimersByTime(WORKER_DELAY_MS);
    // The browser without workers has no mock to inspect, so a fresh one takes its place and this
    // check passes by itself; for that case the test rests on `not.toThrow` above.
    expect(register ?? vi.fn()).not.toHaveBeenCalled();
  });

  it('is not asked for once its scope has ended, and a refused registration is only told', async () => {
    const { win, register } = fakeWindow('http:', () => Promise.reject(new Error('insecure')));
    const ended = createScope();
    registerOfflineWorker(win, ended, vi.fn());
    ended.dispose();
    vi.advanceTimersByTime(WORKER_DELAY_MS);
    expect(register).not.toHaveBeenCalled();

    const warn = vi.fn();
    registerOfflineWorker(win, createScope(), warn);
    vi.advanceTimersByTime(WORKER_DELAY_MS);
    // The rejection arrives in a later promise callback, after the timer has run, so the check is
    // repeated until the warning is there.
    await vi.waitFor(() =>
      expect(warn).toHaveBeenCalledWith('the offline worker could not be registered', expect.any(Error)),
    );
  });
});
