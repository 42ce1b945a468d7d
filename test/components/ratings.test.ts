/*
 * Checks the star rating: how a score turns into star classes, what a tap sends and how the reply
 * is shown. Each test renders the component from the same base params, overridden where needed, on
 * a newly wired platform whose fake HTTP keeps the requests and answers through a handler. That
 * handler has to be set before the rating is sent. The rating object behind an element is reached
 * through rateOf, for calls that no tap makes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { layout } from '../../src/engine/road/layout';
import { FILL_CLASSES, rateOf, starFill } from '../../src/features/ratings/index';
import { domReaches } from '../support/awaits';
import { json } from '../support/fake-http';
import { installFeatureParts } from '../support/features';
import { setupDocument, wireTestPlatform } from '../support/platform';

await installFeatureParts();

let wired: ReturnType<typeof wireTestPlatform>;

/**
 * The base score of 2.5 is also what a refused rating must leave on the stars. Keys in extra win
 * over the defaults.
 */
const params = (extra: Record<string, unknown> = {}) => ({
  rate_uid: 'photo_7',
  item_id: 7,
  item_type: 'album_photo',
  item_score: 2.5,
  rate_info: { rate_count: 4, label: '4 votes', href: '/social/likers?id=7' },
  can_rate: true,
  rate_url: '/social/rate',
  ...extra,
});

const render = (extra: Record<string, unknown> = {}) =>
  layout.renderComponent({ name: 'rate', params: params(extra) }) as HTMLElement;

/**
 * Gives the fill class of each star in order, or undefined for a star that has none, so a missing
 * class fails the comparison.
 */
const fills = (element: Element) =>
  Array.from(element.querySelectorAll('.rate_star'), (star) =>
    FILL_CLASSES.find((fill) => star.classList.contains(fill)),
  );

beforeEach(() => {
  vi.useFakeTimers();
  wired = wireTestPlatform();
  setupDocument();
  layout.construct({});
});
afterEach(() => vi.useRealTimers());

describe('star fill', () => {
  // A star is filled by what is left of the score after the stars before it. For 2.5 the third
  // star, at index 2, has 0.5 left and is half rated. The edges matter: 0.125 already counts as a
  // quarter, 0.874 is still fquarter_rated, and 0.9 is a full star.
  it.each([
    [0, ['no_rate', 'no_rate', 'no_rate', 'no_rate', 'no_rate']],
    [0.125, ['quarter_rated', 'no_rate', 'no_rate', 'no_rate', 'no_rate']],
    [2.5, ['rated', 'rated', 'half_rated', 'no_rate', 'no_rate']],
    [3.9, ['rated', 'rated', 'rated', 'rated', 'no_rate']],
    [4.874, ['rated', 'rated', 'rated', 'rated', 'fquarter_rated']],
    [5, ['rated', 'rated', 'rated', 'rated', 'rated']],
  ])('a score of %d fills the stars %o', (score, expected) => {
    expect([0, 1, 2, 3, 4].map((at) => starFill(at, score))).toEqual(expected);
    // The rendered stars are held to the same list as the function, so the two cannot drift apart.
    expect(fills(render({ item_score: score }))).toEqual(expected);
  });
});

describe('rate', () => {
  it('absent params give nothing; the info shows the score, votes and voters', () => {
    expect(layout.renderComponent({ name: 'rate' })).toBeUndefined();
    const element = render();
    expect(element.querySelector('.vt_rate_cont')?.id).toBe('rate_uid_photo_7');
    expect(element.querySelector('.item_score')?.textContent).toBe('2.5/5');
    expect(element.querySelector('.item_votes')?.textContent).toBe('4');
    expect(element.querySelector('.item_voters')?.getAttribute('href')).toBe('/social/likers?id=7');
  });

  it('a tap on the fourth star sends the score with a noCache field, then shows the new score', async () => {
    wired.http.handler = () =>
      json({ result: true, message: 'Thanks', item_score: 7, maxRate: 10, rate_count: 5, label: '5 votes' });
    const element = render();
    element.querySelector<HTMLElement>('#rate_star_4')!.click();
    const request = wired.http.requests[0]!;
    // toMatchObject passes over noCache, whose value varies; its type is checked separately. The
    // id goes out as text although the params hold a number.
    expect(request).toMatchObject({
      url: '/social/rate',
      method: 'GET',
      fields: { format: 'json', type: 'album_photo', id: '7', score: 4 },
    });
    expect(typeof (request.fields as Record<string, unknown>).noCache).toBe('number');
    // A second tap while the rating runs is ignored.
    element.querySelector<HTMLElement>('#rate_star_2')!.click();
    expect(wired.http.requests).toHaveLength(1);
    await domReaches(element, () => element.querySelector('.item_score')?.textContent === '7/10');
    expect(element.querySelector('.item_votes')?.textContent).toBe('5');
    // The score is not scaled to the five stars: with 7 of 10 the last star, at index 4, still has
    // 3 left and is full.
    expect(fills(element)).toEqual(['rated', 'rated', 'rated', 'rated', 'rated']);
    expect(wired.screen.loadingShown.at(-1)).toMatchObject({ text: 'Thanks', theme: 'a' });
  });

  it('setScore with maxRate 10 gives every star its fill for the score', () => {
    const element = render();
    rateOf(element.querySelector('.vt_rate_cont')!)!.setScore({
      item_score: 3.4,
      maxRate: 10,
      rate_count: 1,
      label: '',
    });
    expect(element.querySelector('.item_score')?.textContent).toBe('3.4/10');
    // Again unscaled: 3.4 fills three stars and leaves 0.4 for the fourth, which is rounded to a
    // half.
    expect(fills(element)).toEqual(['rated', 'rated', 'rated', 'half_rated', 'no_rate']);
  });

  it('a viewer who may not rate sends nothing; a refused rating shows its message in the error swatch', async () => {
    const refused = render({ can_rate: false });
    refused.querySelector<HTMLElement>('#rate_star_3')!.click();
    expect(wired.http.requests).toEqual([]);

    wired.http.handler = () => json({ result: false, message: 'Not now' });
    const element = render();
    // Calls the rating directly, because its promise can be awaited and a tap's cannot.
    await rateOf(element.querySelector('.vt_rate_cont')!)!.rate(3);
    expect(wired.screen.loadingShown.at(-1)).toMatchObject({ text: 'Not now', theme: 'e' });
    // The stars still show the original 2.5, not the refused 3.
    expect(fills(element)).toEqual(['rated', 'rated', 'half_rated', 'no_rate', 'no_rate']);
  });

  it('the pointer over a star previews the rating up to it', () => {
    const element = render();
    element.querySelector('#rate_star_3')!.dispatchEvent(new MouseEvent('mouseover'));
    // The preview uses a class of its own, "rate", beside the fill classes, so removing it on
    // mouseout brings the score back unchanged.
    expect(Array.from(element.querySelectorAll('.rate_star'), (s) => s.classList.contains('rate'))).toEqual([
      true,
      true,
      true,
      false,
      false,
    ]);
    element.querySelector('#rate_star_3')!.dispatchEvent(new MouseEvent('mouseout'));
    expect(element.querySelectorAll('.rate_star.rate')).toHaveLength(0);
  });
});
