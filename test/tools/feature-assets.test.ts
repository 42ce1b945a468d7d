// @vitest-environment node
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import {
  clientSheet,
  featureAssets,
  featureSheetModule,
  readTemplates,
  SHEET_ORDER,
  themeSheet,
} from '../../tools/client-assets';

/**
 * The trailing slash of '../../' stays on the path, and `at` and the tools join their paths
 * straight onto it: without it `src/...` would run into the folder's name.
 */
const root = fileURLToPath(new URL('../../', import.meta.url));
const at = (path: string) => `${root}${path}`;

/** Where each feature's files live, and whether they ship with its code (true) or at start. */
const FOLDERS: [string, string, boolean][] = [
  ['src/features/content/content.html', 'content', false],
  ['src/features/content/content.css', 'content', false],
  ['src/features/forms/forms.css', 'forms', false],
  ['src/features/lists/lists.html', 'lists', true],
  ['src/features/navigation/navigation.css', 'navigation', true],
  ['src/features/ratings/ratings.css', 'ratings', true],
  ['src/features/messages/messages.css', 'messages', false],
  ['src/features/comments/comments.html', 'comments', true],
  ['src/features/comments/comments.css', 'comments', true],
  ['src/features/store/store.css', 'store', true],
  ['src/features/invitations/invitations.html', 'invitations', true],
  ['src/features/polls/polls.css', 'polls', true],
  ['src/features/ads/ads.css', 'ads', true],
  ['src/features/map/map.html', 'map', true],
  ['src/chat/chat.html', 'chat', true],
  ['src/chat/chat.css', 'chat', true],
];

describe("the features' templates and sheets", () => {
  // Both kinds go into one list read from the real source tree, so a path, not a feature name, is
  // what tells the entries apart: content has a template and a sheet under the same name.
  const assets = [...featureAssets(root, '.html'), ...featureAssets(root, '.css')];

  it.each(FOLDERS)('%s is the feature %s’s, with its code: %s', (path, name, withCode) => {
    // A file that is moved or missing makes `find` return undefined, which fails the comparison
    // just as a wrong name or flag does.
    expect(assets.find((asset) => asset.path === at(path))).toEqual({ name, path: at(path), withCode });
  });

  it('puts the start-up features’ templates in the start document, the others’ with their code', () => {
    // The second argument adds the templates that come with their feature's code. The start
    // document itself is built without it.
    const start = readTemplates(root);
    const all = readTemplates(root, true);
    for (const id of ['component-html', 'component-tip', 'component-form'])
      expect(start).toContain(`id="${id}"`);
    for (const id of [
      'component-comments',
      'component-gallery',
      'component-itemList',
      'component-rate',
      'component-tabs',
      'component-chatRoom',
      'component-adCampaign',
    ]) {
      // Absence from `start` alone would also hold for a template that was lost altogether, so the
      // same id has to turn up in `all`.
      expect(start).not.toContain(`id="${id}"`);
      expect(all).toContain(`id="${id}"`);
    }
  });

  it('puts the start-up features’ rules in the client’s sheet, the others’ with their code, none in the theme’s', () => {
    const client = clientSheet(root);
    const theme = themeSheet(root, at('styles/themes/skyblue.css'));
    for (const rule of ['.component-tip', '.component-form', '.message-autosuggest'])
      expect(client).toContain(rule);
    for (const rule of [
      '.component-comments',
      '.component-gallery',
      '.component-itemList',
      '.component-rate',
      '.component-tabs',
      '.review_stars',
      '.chat-header',
      '.component-adCampaign',
    ]) {
      // A rule that ships with its code must be in neither sheet, or it would be loaded twice and
      // at a different place in the cascade.
      expect(client).not.toContain(rule);
      expect(theme).not.toContain(rule);
    }
    // After the shared sets: a start-up feature's rule comes after the core set's.
    expect(client.indexOf('.component-tip')).toBeGreaterThan(client.indexOf('#initial_page'));
  });

  it('names every sheet in the cascade order, and lists them in it', () => {
    const sheets = featureAssets(root, '.css').map((asset) => asset.name);
    // The unknown names are compared as a list so that a failure prints them. A name outside
    // SHEET_ORDER would get rank -1 from `indexOf`.
    expect(sheets.filter((name) => !SHEET_ORDER.includes(name))).toEqual([]);
    // Filtering SHEET_ORDER keeps its order, so this holds only when `featureAssets` returns the
    // sheets sorted by it.
    expect(sheets).toEqual(SHEET_ORDER.filter((name) => sheets.includes(name)));
  });

  it('ships a sheet in its code minified, at its rank, its addresses taken from the start document', () => {
    const module = featureSheetModule(at('src/features/comments/comments.css'));
    // The module is a single `export default {...};` statement around JSON. Taking off the prefix
    // and the last semicolon leaves text that `JSON.parse` accepts.
    const sheet = JSON.parse(module.replace(/^export default /, '').replace(/;$/, '')) as {
      name: string;
      rank: number;
      css: string;
    };
    expect(sheet.name).toBe('comments');
    expect(sheet.rank).toBe(SHEET_ORDER.indexOf('comments'));
    expect(sheet.css).toContain('.component-comments');
    // Minifying is checked by length alone, so a change of minifier doesn't break the test.
    expect(sheet.css.length).toBeLessThan(
      readFileSync(at('src/features/comments/comments.css'), 'utf8').length,
    );
    const lists = JSON.parse(
      featureSheetModule(at('src/features/lists/lists.css'))
        .replace(/^export default /, '')
        .replace(/;$/, ''),
    ) as { css: string };
    // The address has no `../`: it is relative to the start document, not to the folder of the
    // lists' source sheet.
    expect(lists.css).toContain('url(images/no-photo.svg)');
  });
});
