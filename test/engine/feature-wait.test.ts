// The road waits for the features a reply names before it builds: a feature that comes is used
// by the very build, one that fails or does not come in the page time-out fails the load as a
// failed request does, and the loader is free again.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponents } from '../../src/engine/registry/component-registry';
import { type NamedInReply, useFeatureWaiting } from '../../src/engine/road/feature-wait';
import { renderer } from '../../src/engine/road/renderer';
import { config } from '../../src/engine/site/config';
import type { PageLoadRecord } from '../../src/platform/screen/types';
import { json } from '../support/fake-http';
import { installFeatureParts } from '../support/features';
import { setupDocument, wireTestPlatform } from '../support/platform';

// Awaited at module level, so the feature parts are in place before the tests below are even
// registered.
await installFeatureParts();

type Wired = ReturnType<typeof wireTestPlatform>;

/**
 * The layout names lateBox as its one component, which is what makes the waiting hook below
 * answer. The params give the two route names the first test expects: module late gives "late",
 * and controller index with action view gives "late.indexView".
 */
const reply = (key: string) => ({
  page: {
    info: {
      key,
      title: key,
      url: `/${key}`,
      params: { module: 'late', controller: 'index', action: 'view' },
    },
    layout: { content: [{ name: 'lateBox', params: { text: key } }] },
  },
});

describe('the road and features not loaded yet', () => {
  let wired: Wired;
  let asked: NamedInReply[];
  let load: () => Promise<void>;
  beforeEach(() => {
    vi.useFakeTimers();
    wired = wireTestPlatform();
    setupDocument();
    asked = [];
    // A reply that does not name lateBox gets undefined, so nothing is recorded or loaded for it.
    // The load variable is read only when a reply arrives, which lets each test assign it after
    // this setup has run.
    useFeatureWaiting({
      forReply: (named) => {
        if (!named.components.has('lateBox')) return undefined;
        asked.push(named);
        return load();
      },
      forStartup: () => undefined,
      startupPassed: () => {},
    });
    renderer.construct();
    wired.screen.show(document.getElementById('initial_page')!);
  });
  afterEach(() => {
    // The hooks are shared by the whole engine, so they are taken out again after each test.
    useFeatureWaiting(undefined);
    renderer.stop();
    vi.useRealTimers();
  });

  const lastLoad = (): PageLoadRecord => wired.screen.loads.at(-1)!;
  // Waits for the newest load to end, then moves the fake clock by nothing, which still lets due
  // timers and pending promise callbacks run before the page is read.
  const settle = async () => {
    await wired.screen.settled(lastLoad());
    await vi.advanceTimersByTimeAsync(0);
  };

  it('builds the page with the component the feature brings', async () => {
    // The component is defined inside the load itself, so its text can reach the page only if the
    // build waits for this promise.
    load = async () =>
      defineComponents({
        lateBox: (params, template) => {
          template.textContent = `box ${String((params as { text: string }).text)}`;
          return template;
        },
      });
    // The builder needs a template for the component.
    const template = document.createElement('div');
    template.id = 'component-lateBox';
    template.innerHTML = '<div class="component-lateBox"></div>';
    document.body.append(template);
    wired.http.handler = () => json(reply('late_page'));
    wired.screen.changePage('/late_page');
    await settle();
    expect(asked[0]?.routes).toEqual(['late', 'late.indexView']);
    expect(lastLoad().state).toBe('accepted');
    expect(wired.screen.activePage()?.textContent).toContain('box late_page');
  });

  it.each([
    ['fails', () => Promise.reject(new Error('chunk missing')), 0, /connection/i],
    [
      'does not come in the page time-out',
      () => new Promise<void>(() => {}),
      config.pageTimeoutMs,
      /answer/i,
    ],
  ])('a feature that %s fails the load as a failed request does', async (_case, given, wait, told) => {
    load = given;
    wired.http.handler = () => json(reply('late_page'));
    wired.screen.changePage('/late_page');
    // The rejected load needs no time, hence 0. The promise that never settles needs the clock
    // moved through the whole page time-out first, or settle would wait for a load that never
    // ends.
    await vi.advanceTimersByTimeAsync(wait);
    await settle();
    expect(wired.screen.activePage()?.id).toBe('bad-response-error');
    expect(wired.screen.activePage()?.textContent).toMatch(told);
    expect(wired.log.has('page not built')).toBe(true);
  });
});
