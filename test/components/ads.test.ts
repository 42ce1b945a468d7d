/*
 * Renders the adCampaign component through the layout and checks its placement, its click report,
 * its close button and its entrance animation. Each test passes only the ad fields it cares about
 * to render, which lays them over the defaults in campaign. The platform, document and layout are
 * set up anew before each test, and the fake clock lets the animation be followed step by step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { layout } from '../../src/engine/road/layout';
import { installFeatureParts } from '../support/features';
import { setupDocument, wireTestPlatform } from '../support/platform';

// Awaited at the top level, so the parts are installed before a test asks the layout for
// adCampaign by name.
await installFeatureParts();

type Wired = ReturnType<typeof wireTestPlatform>;

/**
 * The overrides are spread last and win. A false position means the top, while 1 or true means the
 * bottom.
 */
const campaign = (ad: Record<string, unknown>) => ({
  url: '/ads/click',
  campaign_id: 7,
  ad: {
    ad_id: 11,
    html_code: '<a class="ad-link" href="/albums/upload" onclick="steal()">Share</a>',
    position: false,
    fixed: false,
    anim_type: 0,
    anim_delay: 0,
    anim_duration: 0,
    ...ad,
  },
});

const render = (ad: Record<string, unknown>) =>
  layout.renderComponent({ name: 'adCampaign', params: campaign(ad) }) as HTMLElement;

let wired: Wired;
beforeEach(() => {
  vi.useFakeTimers();
  wired = wireTestPlatform();
  setupDocument();
  layout.construct({});
});
afterEach(() => vi.useRealTimers());

describe('adCampaign', () => {
  it('an inline ad shows its markup in place of the template, at the top, without handlers', () => {
    const ad = render({});
    expect(ad.classList.contains('adv-top')).toBe(true);
    expect(ad.classList.contains('adv-fixed')).toBe(false);
    expect(ad.querySelector('.close-btn')).toBeNull();
    const link = ad.querySelector('.ad-link')!;
    expect(link.getAttribute('href')).toBe('/albums/upload');
    expect(link.hasAttribute('onclick')).toBe(false);
  });

  it('reports a tap and lets it go on to the ad link', () => {
    const ad = render({ position: 1 });
    expect(ad.classList.contains('adv-bottom')).toBe(true);
    // Must be cancelable, or defaultPrevented would stay false whatever the component did.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    ad.querySelector('.ad-link')!.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(false);
    expect(wired.http.requests).toEqual([
      { url: '/ads/click', method: 'GET', fields: { format: 'json', adcampaign_id: '7', ad_id: '11' } },
    ]);
  });

  it('a fixed ad keeps its close button, which hides the ad and reports nothing', () => {
    const ad = render({ fixed: true });
    document.body.append(ad);
    expect(ad.classList.contains('adv-fixed')).toBe(true);
    const close = ad.querySelector<HTMLElement>('.close-btn')!;
    expect(ad.firstElementChild).toBe(close);
    // The button lies inside the ad, so the empty request list shows that closing does not count
    // as a tap on the ad.
    close.click();
    expect(ad.hidden).toBe(true);
    expect(wired.http.requests).toEqual([]);
  });

  it('with delay 2 and duration 1 slides in with 3 s delay and 1 s duration, cleared 6 s after rendering', () => {
    // Times since rendering: the start state is set at 1000 ms, the transition at 1100 and the
    // class at 1200. At 5999 the inline style is still there, and at 6000 it is gone.
    const ad = render({ fixed: true, position: true, anim_type: 0, anim_delay: 2, anim_duration: 1 });
    expect(ad.style.opacity).toBe('0');
    vi.advanceTimersByTime(1000);
    expect(ad.style.opacity).toBe('1');
    expect(ad.style.transform).toBe('translateY(100%)');
    expect(ad.style.transitionProperty).toBe('transform');
    vi.advanceTimersByTime(100);
    expect(ad.style.transitionDelay).toBe('3s');
    expect(ad.style.transitionDuration).toBe('1s');
    expect(ad.classList.contains('start-animation')).toBe(false);
    vi.advanceTimersByTime(100);
    expect(ad.classList.contains('start-animation')).toBe(true);
    vi.advanceTimersByTime(4799);
    expect(ad.hasAttribute('style')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(ad.hasAttribute('style')).toBe(false);
  });

  // A top ad slides from -100%, where the bottom one above started from 100%. Kind 2 has no
  // transform and is still at opacity 0 after a second, since opacity is what it animates.
  it.each([
    [0, false, 'transform', 'translateY(-100%)', '1'],
    [1, false, 'transform', 'scale(0)', '1'],
    [2, false, 'opacity', '', '0'],
  ])('animation kind %i starts from its own state', (kind, bottom, property, transform, opacity) => {
    const ad = render({ fixed: true, position: bottom, anim_type: kind });
    vi.advanceTimersByTime(1000);
    expect(ad.style.transitionProperty).toBe(property);
    expect(ad.style.transform).toBe(transform);
    expect(ad.style.opacity).toBe(opacity);
  });
});
