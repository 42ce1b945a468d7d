// A feature that loads after the start brings its component templates and its rules: the
// templates are in before its first page is built, its rules take its fixed place in the cascade
// (after the client's sheet, among the other features' in their order, before the theme's).
import { beforeEach, describe, expect, it } from 'vitest';
import { addFeatureSheet, addFeatureTemplates } from '../../src/engine/registry/feature-assets';
import { layout } from '../../src/engine/road/layout';
import { createFeatureLoader, lazyFeatures } from '../../src/features';
import { createScope } from '../../src/platform/scope';
import { applyTheme } from '../../src/shell/theme';
import { wireTestPlatform } from '../support/platform';

wireTestPlatform();

/** The head's sheets in order: links by id, feature rules by name. */
const sheets = () =>
  Array.from(document.head.querySelectorAll('link[rel="stylesheet"], style')).map((node) =>
    node instanceof HTMLLinkElement ? node.id : `feature:${node.getAttribute('data-feature-sheet')}`,
  );

/**
 * Emptying the head drops the feature rules of the test before, which sheets() would otherwise
 * list again. The component-templates element must exist because added templates go inside it.
 */
function startDocument(): void {
  document.head.replaceChildren();
  document.body.className = '';
  document.body.innerHTML =
    '<div id="client-template-store" hidden><div id="component-templates"></div></div>';
  applyTheme('skyblue', false);
}

/**
 * One fresh scope serves as both app and engine, and attachGlobals drops what it is given, as
 * these tests look at the document alone.
 */
const host = () => {
  const app = createScope();
  return { app, engine: () => app, attachGlobals: () => {} };
};

describe("a later feature's templates and rules", () => {
  beforeEach(startDocument);

  // The ranks arrive as 11, 0, 12, 8, 0 and must end up as 0, 8, 11, 12: a sheet is placed by its
  // rank, not appended, and the second chat adds nothing.
  it('places the rules by rank, whatever the order they load in, each once, before the theme', () => {
    const table: [string, number][] = [
      ['polls', 11],
      ['chat', 0],
      ['comments', 12],
      ['media', 8],
      ['chat', 0],
    ];
    for (const [name, rank] of table) addFeatureSheet({ name, rank, css: `.${name}{}` });
    expect(sheets()).toEqual([
      'client-style',
      'feature:chat',
      'feature:media',
      'feature:polls',
      'feature:comments',
      'theme-style',
    ]);
  });

  it('keeps the rules in place when the theme or the mode changes', () => {
    addFeatureSheet({ name: 'comments', rank: 12, css: '.c{}' });
    // The test began with skyblue and false; passing true here selects the tablet file of the new
    // theme. The client's sheet keeps its address, and no second link of either kind appears.
    applyTheme('purplebox', true);
    expect(sheets()).toEqual(['client-style', 'feature:comments', 'theme-style']);
    expect(document.getElementById('theme-style')?.getAttribute('href')).toBe(
      'styles/themes/purplebox-tablet.css',
    );
    expect(document.getElementById('client-style')?.getAttribute('href')).toBe('styles/sets/client.css');
  });

  it('adds templates the builder finds; a phone gets no tablet variant', () => {
    addFeatureTemplates(
      '<div id="component-demo"><div class="component-demo">phone</div></div>' +
        '<div id="tablet-component-demo"><div class="component-demo">tablet</div></div>',
    );
    // Both templates have the same inner class, so their text tells them apart. startDocument has
    // cleared the body's classes, and the plain id must be found, not the one that starts with
    // tablet-.
    expect(layout.getComponentTemplate({ name: 'demo' }).textContent).toBe('phone');
    expect(
      document.getElementById('component-templates')?.contains(document.getElementById('component-demo')),
    ).toBe(true);
  });

  it.each(
    lazyFeatures.filter((entry) =>
      ['comments', 'store', 'invitations', 'polls', 'chat'].includes(entry.name),
    ),
  )('the $name feature has its templates and rules in once it has loaded, not before', async (entry) => {
    const loader = createFeatureLoader([entry], host());
    const templates = (entry.components ?? []).map((name) => `component-${name}`);
    // A template already in the document would make the check after loading pass on its own, so
    // its absence is checked first. The second argument names the template in a failure.
    for (const id of templates) expect(document.getElementById(id), id).toBeNull();
    expect(document.head.querySelector('style[data-feature-sheet]')).toBeNull();
    await loader.load(entry.name);
    for (const id of templates) expect(document.getElementById(id), id).not.toBeNull();
    const order = sheets();
    const at = order.findIndex((name) => name.startsWith('feature:'));
    // With no feature sheet findIndex gives -1, which is not above the client sheet's index, so
    // missing rules fail here too. For client, feature, theme the indexes are 0, 1 and 2.
    expect(at).toBeGreaterThan(order.indexOf('client-style'));
    expect(at).toBeLessThan(order.indexOf('theme-style'));
  });
});
