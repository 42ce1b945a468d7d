/*
 * Checks helpers of the composer by table: an address, a text or a class list goes in, and the
 * kind, code or word that comes out is compared. The hashtag tip needs more, because its result
 * depends on how many taps came before and on time passing. It therefore runs against a freshly
 * wired platform, whose run store keeps the flag that retires the tip, and on a fake clock that
 * the test moves between taps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { arrayToUrl } from '../../src/wall/attachments/checkin';
import { isExclusive, kindsInOrder } from '../../src/wall/attachments/index';
import { withScheme } from '../../src/wall/attachments/link';
import { videoSiteCode } from '../../src/wall/attachments/video';
import { detectLink } from '../../src/wall/composer';
import { bindHashtagBar, TIP_KEY } from '../../src/wall/hashtags';
import { actionWord } from '../../src/wall/item-actions';
import { wireTestPlatform } from '../support/platform';

describe('attachment kinds', () => {
  it('walk in their fixed order; people and check-in add, the others exclude each other', () => {
    expect(kindsInOrder().map((k) => [k.name, isExclusive(k)])).toEqual([
      ['photo', true],
      ['link', true],
      ['video', true],
      ['people', false],
      ['vtquestion', true],
      ['checkin', false],
    ]);
  });
});

describe('link detection', () => {
  const both = () => true;
  const linkOnly = (kind: string) => kind === 'link';
  const none = () => false;
  // The second column decides which kinds are enabled: the same video address is a video with both
  // on and falls back to a link when only links are. With none on, nothing is found. The address
  // ends at the space, and `&amp;` comes back as `&`.
  it.each([
    ['see www.quillora.test/about ', both, { kind: 'link', address: 'www.quillora.test/about' }],
    [
      'https://www.youtube.com/watch?v=abc',
      both,
      { kind: 'video', address: 'https://www.youtube.com/watch?v=abc' },
    ],
    [
      'https://www.youtube.com/watch?v=abc',
      linkOnly,
      { kind: 'link', address: 'https://www.youtube.com/watch?v=abc' },
    ],
    ['https://youtu.be/abc', none, undefined],
    ['http://vimeo.com/m/123', both, { kind: 'video', address: 'http://vimeo.com/m/123' }],
    ['a http://x.io/?a=1&amp;b=2 b', both, { kind: 'link', address: 'http://x.io/?a=1&b=2' }],
    ['no address here', both, undefined],
  ])('%s', (text, enabled, found) => {
    expect(detectLink(text, enabled)).toEqual(found);
  });
});

describe('addresses of the kinds', () => {
  it.each([
    ['www.a.test', 'http://www.a.test'],
    ['https://a.test', 'https://a.test'],
    ['ftp://a.test', 'ftp://a.test'],
  ])('link %s is sent as %s', (typed, sent) => expect(withScheme(typed)).toBe(sent));

  // The last row is the fallback: an address of another site also gets 1, the code of the YouTube
  // row, so 1 does not prove that the site was recognised.
  it.each([
    ['https://www.youtube.com/watch?v=x', 1],
    ['http://vimeo.com/m/42', 2],
    ['https://www.vimeo.com/42', 2],
    ['https://www.dailymotion.com/123abc', 4],
    ['https://example.com/v', 1],
  ])('video %s has code %i', (address, code) => expect(videoSiteCode(address)).toBe(code));

  // The accented letter takes two UTF-8 bytes, hence `%C3%A9`, and the space becomes `%20` rather
  // than `+`. Only the ampersand between the two pairs stays bare.
  it('a place in query form percent-encodes a space, an ampersand and an accented letter', () => {
    expect(arrayToUrl({ name: 'Café & Bar', latitude: 1.5 })).toBe('name=Caf%C3%A9%20%26%20Bar&latitude=1.5');
  });
});

describe('item action words', () => {
  // The word is the rest of the first class that starts with `we-`, so `we-remove we-like` gives
  // `remove`. Without such a class the result is an empty string, not undefined.
  it.each([
    ['wall-event we-like like', 'like'],
    ['wall-event we-showCommentModal', 'showCommentModal'],
    ['we-remove we-like', 'remove'],
    ['wall-event', ''],
  ])('%s reads as %s', (classes, word) => {
    const control = document.createElement('a');
    control.setAttribute('class', classes);
    expect(actionWord(control)).toBe(word);
  });
});

describe('hashtag usage tip', () => {
  let wired: ReturnType<typeof wireTestPlatform>;
  beforeEach(() => {
    vi.useFakeTimers();
    wired = wireTestPlatform();
  });
  afterEach(() => vi.useRealTimers());

  it('shows on the 3rd and 6th tap, not the 2nd or 4th, and retires after the 17th', () => {
    const template = document.createElement('div');
    template.innerHTML = '<div class="active_hashtags"></div>';
    document.body.append(template);
    bindHashtagBar(template);
    const bar = template.querySelector<HTMLElement>('.active_hashtags')!;
    const tipped: number[] = [];
    for (let tap = 1; tap <= 17; tap += 1) {
      bar.click();
      // Three seconds in, a tip due for this tap is up. The five seconds after the check let it go
      // down again, so the class left by tap 3 is not counted for tap 4.
      vi.advanceTimersByTime(3000);
      if (bar.classList.contains('tip')) tipped.push(tap);
      vi.advanceTimersByTime(5000);
    }
    expect(tipped).toEqual([3, 6, 9, 12, 15]);
    expect(wired.platform.run.get(TIP_KEY)).toBe('1');
    // Tap 18 is the next multiple of three and would show the tip, were the flag not stored by
    // now.
    bar.click();
    vi.advanceTimersByTime(3000);
    expect(bar.classList.contains('tip')).toBe(false);
    template.remove();
  });
});
