// Replies too large to show, and texts too long for their line.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lang } from '../../src/engine/core/lang';
import { FAILURE_TEXTS } from '../../src/engine/road/failure-notice';
import { layout, TITLE_LENGTH } from '../../src/engine/road/layout';
import { renderer } from '../../src/engine/road/renderer';
import { config, setConfig } from '../../src/engine/site/config';
import { failure, json, ok } from '../support/fake-http';
import { installFeatureParts } from '../support/features';
import { setupDocument, wireTestPlatform } from '../support/platform';

// Awaited at module level, so the feature parts are in place before any test below runs.
await installFeatureParts();

type Wired = ReturnType<typeof wireTestPlatform>;

/**
 * The key doubles as the id of the built page element, which is how the tests find a page or prove
 * it absent.
 */
const reply = (key: string, title: string, block = `<p>${key}</p>`) => ({
  page: {
    info: { key, title, url: `/${key}`, params: { module: 'x', controller: 'index', action: 'view' } },
    layout: { content: [{ name: 'html', params: block }] },
  },
});

describe('replies too large to show', () => {
  let wired: Wired;
  // Copied while the suite is being set up, before any hook lowers the limit. The first test can
  // therefore read the real default from it, and `afterEach` can put it back.
  const original = { ...config };
  beforeEach(() => {
    vi.useFakeTimers();
    wired = wireTestPlatform();
    setupDocument();
    renderer.construct();
    wired.screen.show(document.getElementById('initial_page')!);
    // With the limit at 10,000, the 20,000-character bodies are over it, while 9,000 characters
    // plus their JSON wrapping stay under.
    setConfig({ ...original, maxReplySize: 10_000 });
  });
  afterEach(() => {
    renderer.stop();
    setConfig(original);
    vi.useRealTimers();
  });
  // Waits for the newest load to settle, then advances the fake clock by zero so that timers
  // already due run before the assertions.
  const settle = async () => {
    await wired.screen.settled(wired.screen.loads.at(-1));
    await vi.advanceTimersByTimeAsync(0);
  };

  it('has a generous limit by default', () => {
    expect(original.maxReplySize).toBeGreaterThanOrEqual(5 * 1024 * 1024);
  });

  // The three bodies differ in form and status but must end the same way, so the size rule has to
  // win over both the JSON reading and the error status.
  it.each([
    ['a page', () => json(reply('big', 'Big', `<p>${'x'.repeat(20_000)}</p>`))],
    ['a body that is not JSON', () => ok(`<p>${'x'.repeat(20_000)}</p>`)],
    ['an error status', () => failure(500, `<p>${'x'.repeat(20_000)}</p>`)],
  ])('%s over the limit shows the bad-response page, saying why, without the reply', async (_, answer) => {
    wired.http.handler = answer;
    wired.screen.changePage('/big');
    await settle();
    expect(wired.screen.activePage()?.id).toBe('bad-response-error');
    const body = document.querySelector('#bad-response-error .response-body');
    expect(body?.textContent).toBe(lang.get(FAILURE_TEXTS.tooLarge));
    expect(document.getElementById('big')).toBeNull();
  });

  it('a page just under the limit is shown', async () => {
    wired.http.handler = () => json(reply('fits', 'Fits', `<p>${'x'.repeat(9_000)}</p>`));
    wired.screen.changePage('/fits');
    await settle();
    expect(wired.screen.activePage()?.id).toBe('fits');
  });
});

describe('texts shown in a line', () => {
  beforeEach(() => {
    wireTestPlatform();
    setupDocument();
    renderer.construct();
  });
  afterEach(() => renderer.stop());

  // The first title offers no space to break at. The second holds 100,000 characters of text
  // inside a tag, so the cut has to work through markup as well.
  it.each([
    ['one long word', 'W'.repeat(300_000)],
    ['long markup', `<b>${'word '.repeat(20_000)}</b>`],
  ])('a title of %s is cut to its length with an ellipsis', (_, title) => {
    const page = layout.createBase('page', { id: 'long', 'data-title': title });
    const shown = page.querySelector('.ui-header .page-title')?.textContent ?? '';
    // The extra one is the ellipsis, a single character added after `TITLE_LENGTH` characters of
    // text.
    expect(shown.length).toBe(TITLE_LENGTH + 1);
    expect(shown.endsWith('…')).toBe(true);
    page.remove();
  });

  it('a short title stays as the site wrote it', () => {
    const page = layout.createBase('page', { id: 'short', 'data-title': 'Tom <b>&amp;</b> Jerry' });
    // Compares `innerHTML`, since `textContent` would read "Tom & Jerry" and hide a lost tag.
    expect(page.querySelector('.ui-header .page-title')?.innerHTML).toBe('Tom <b>&amp;</b> Jerry');
    page.remove();
  });
});
