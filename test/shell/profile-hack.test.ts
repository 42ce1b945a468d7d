// After a profile page is shown the loader's profile fix runs: a timeline profile starts at its cover.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dispatch } from '../../src/platform/events';
import { createScope, type Scope } from '../../src/platform/scope';
import type { PageLoadRecord } from '../../src/platform/screen/types';
import { platform } from '../../src/platform/services';
import { mobishell } from '../../src/shell/mobishell';
import { profileFixFeature, timelineProfileHack } from '../../src/shell/profile-hack';
import { setupDocument, wireTestPlatform } from '../support/platform';

/**
 * The page must be in the document and also be made the active one through the screen, because the
 * fix looks at the page shown. Returns the new element.
 */
function showPage(markup: string): HTMLElement {
  const page = document.createElement('div');
  page.setAttribute('data-role', 'page');
  page.innerHTML = markup;
  document.body.append(page);
  platform.screen.changePage(page);
  return page;
}

/**
 * Announces a page change without loading anything. The record carries just the address, the part
 * these tests vary, and the casts cover the fields left out. The body stands in when no page is
 * active.
 */
function pageChange(dataUrl: string): void {
  const toPage = platform.screen.activePage() ?? document.body;
  dispatch('pagechange', {
    toPage,
    options: {},
    record: { dataUrl } as PageLoadRecord,
  } as never);
}

describe('timelineProfileHack', () => {
  let app: Scope;
  beforeEach(() => {
    wireTestPlatform();
    setupDocument();
    app = createScope();
  });
  // Ends what the feature installed in this scope, so its listener does not hear the page changes
  // of the next test.
  afterEach(() => app.dispose());

  it.each([
    ['a timeline profile goes to the top', '<div class="component-timelineCover"></div>', 1],
    ['a profile without a cover stays where it is', '<div class="component-profileFields"></div>', 0],
  ])('%s', (_, markup, scrolls) => {
    // Replaced so that calls can be counted without moving the window.
    const scrollTo = vi.spyOn(window, 'scrollTo').mockImplementation(() => {});
    showPage(markup);
    timelineProfileHack();
    expect(scrollTo).toHaveBeenCalledTimes(scrolls);
    if (scrolls) expect(scrollTo).toHaveBeenCalledWith(0, 0);
  });

  // The cover is in the document but outside the active page, so a search of the whole document
  // would wrongly scroll here.
  it('a cover on a page that is not shown does not move the screen', () => {
    const scrollTo = vi.spyOn(window, 'scrollTo').mockImplementation(() => {});
    const hidden = document.createElement('div');
    hidden.innerHTML = '<div class="component-timelineCover"></div>';
    document.body.append(hidden);
    showPage('<p>Home</p>');
    timelineProfileHack();
    expect(scrollTo).not.toHaveBeenCalled();
  });

  it.each([
    ['/profile/alice', 1],
    ['/profile/alice?tab=photos', 1],
    ['/members/home', 0],
  ])('the feature calls the loader member (which the shell may replace) after %s', (url, calls) => {
    // The feature has to call the method through the `mobishell` object when the event comes; a
    // reference to the function taken earlier would bypass this replacement.
    const replaced = vi.spyOn(mobishell, 'timelineProfileHack').mockImplementation(() => {});
    profileFixFeature.install?.(app);
    pageChange(url);
    expect(replaced).toHaveBeenCalledTimes(calls);
    app.dispose();
    // The same address once more after the scope has ended. The count must stay as it was, which
    // for the profile addresses proves that the listener is gone.
    pageChange(url);
    expect(replaced).toHaveBeenCalledTimes(calls);
  });
});
