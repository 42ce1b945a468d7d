/*
 * Checks the helpers that judge and take apart addresses, the one that lists a record's values,
 * and the one that draws a badge on a dashboard icon. Before each test the platform and document
 * are set up anew and the page configuration is given a fixed site address, which isExternalUrl
 * compares against. The badge tests read their result from the style element the helper writes.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  getArrayValues,
  getUrlParam,
  getUrlParams,
  isExternalUrl,
  queryStringToObject,
  setIconBadgeNumber,
} from '../../src/engine/core/helpers';
import { mobishell } from '../../src/shell/mobishell';
import { setupDocument, wireTestPlatform } from '../support/platform';

beforeEach(() => {
  wireTestPlatform();
  setupDocument();
  mobishell.pg_config = { hostUrl: 'https://site.example', url: 'https://site.example/' };
});

describe('isExternalUrl', () => {
  // True means the address leads to another site by http or https. Script, data and mail addresses
  // give false too, so false alone does not mean that the address belongs to the site. Case,
  // leading spaces and a tab inside the scheme make no difference.
  it.each([
    ['', false],
    ['javascript:alert(1)', false],
    ['https://site.example/members', false],
    ['/members/home', false],
    ['members/home', false],
    ['https://elsewhere.example/page', true],
    ['http://elsewhere.example/', true],
    // Only the site's origin is its own: the start document's host, another port, a longer
    // host name or a protocol-relative address are other sites.
    [`${window.location.protocol}//${window.location.hostname}/x`, true],
    ['https://site.example:8744/x', true],
    ['http://site.example/x', true],
    ['https://site.example.evil.example/x', true],
    ['//evil.example/x', true],
    ['https://example.org/javascript', true],
    ['java\tscript:alert(1)', false],
    ['  JavaScript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['vbscript:msgbox(1)', false],
    ['mailto:someone@site.example', false],
    ['?page=2', false],
  ])('%s → %s', (address, expected) => {
    expect(isExternalUrl(address)).toBe(expected);
  });
});

describe('address helpers', () => {
  // A value that is found comes back as text, while a missing or empty one gives the number 0. The
  // name has to match whole, so subpage=4 does not answer for page.
  it.each([
    ['/albums?page=3&sort=new', 'page', '3'],
    ['/albums?sort=new&page=3#top', 'page', '3'],
    ['/albums?page=&sort=new', 'page', 0],
    ['/albums?sort=new', 'page', 0],
    ['/albums?subpage=4', 'page', 0],
  ])('getUrlParam(%s, %s) → %s', (address, name, expected) => {
    expect(getUrlParam(address, name)).toBe(expected);
  });

  it('getUrlParam without arguments gives nothing', () => {
    expect(getUrlParam()).toBeUndefined();
  });

  it('getUrlParams splits without decoding and drops everything before the last "?"', () => {
    // The text up to the second question mark is dropped, so "b" is no parameter. The encoded
    // space stays "%20", and a name without "=" gets an empty string.
    expect(getUrlParams('/a?b?x=1&y=two%20words&flag')).toEqual({ x: '1', y: 'two%20words', flag: '' });
    expect(getUrlParams(5)).toEqual({});
  });

  it('queryStringToObject decodes values and joins repeated names', () => {
    // The two tags decode to "a" and "b/c" and are joined with a comma. "%E0" is not valid UTF-8,
    // which makes decodeURIComponent throw, so the raw text is kept.
    expect(queryStringToObject('q=hello+world&tag=a&tag=b%2Fc&bad=%E0')).toEqual({
      q: 'hello world',
      tag: 'a,b/c',
      bad: '%E0',
    });
  });

  it('getArrayValues closes up a record or copies a list', () => {
    const list = ['a', 'b'];
    expect(getArrayValues({ 2: 'x', 5: 'y' })).toEqual(['x', 'y']);
    expect(getArrayValues(list)).not.toBe(list);
    expect(getArrayValues(null)).toEqual([]);
  });
});

describe('setIconBadgeNumber', () => {
  beforeEach(() => {
    // The badge is drawn only if the dashboard has an icon whose class ends in the given name, so
    // the tests need this markup.
    document.body.insertAdjacentHTML(
      'beforeend',
      '<ul class="component-dashboard"><li><a class="core_dashboard_updates"><span class="ui-li-icon"></span></a></li></ul>',
    );
  });

  it('keeps one style element per name and empties it for 0', () => {
    setIconBadgeNumber('updates', 3);
    setIconBadgeNumber('updates', 5, '#0a0');
    const styles = document.querySelectorAll('#core_board_updates_badge_css');
    expect(styles).toHaveLength(1);
    expect(styles[0]?.textContent).toContain('"5"');
    expect(styles[0]?.textContent).toContain('#0a0');
    // Zero keeps the element but takes out its rule, so the badge disappears and a later count can
    // reuse the element.
    setIconBadgeNumber('updates', 0);
    expect(document.getElementById('core_board_updates_badge_css')?.textContent).toBe('');
  });

  it('does nothing without a dashboard icon of that name, and refuses odd input', () => {
    setIconBadgeNumber('messages', 2);
    expect(document.getElementById('core_board_messages_badge_css')).toBeNull();
    // The count ends up inside a quoted CSS string, so text that could close the quote leaves an
    // empty style, as 0 does.
    setIconBadgeNumber('updates', '7";}body{display:none', 'red');
    expect(document.getElementById('core_board_updates_badge_css')?.textContent).toBe('');
    setIconBadgeNumber('updates', 2, 'red;}body{display:none');
    expect(document.getElementById('core_board_updates_badge_css')?.textContent).toContain('background:red;');
  });
});
