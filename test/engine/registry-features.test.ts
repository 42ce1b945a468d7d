/*
 * Checks that importing features leaves the component and initializer registries alone, and that
 * installing them fills those registries in list order. It also holds what lazy entries declare,
 * their components and routes, against what their load functions deliver. UIComponent and
 * Initializer are shared by the tests here, so order counts: the test for empty registries has to
 * run before those that call installFeatures, and a later test can meet what an earlier one
 * installed.
 */
import { describe, expect, it } from 'vitest';
import { componentNames, UIComponent } from '../../src/engine/registry/component-registry';
import { type Feature, installFeatures } from '../../src/engine/registry/feature';
import { Initializer, moduleTable, registerSupport } from '../../src/engine/registry/initializer-registry';
import type { PageResponse } from '../../src/engine/site/protocol';
import { everyFeature, lazyFeatures, startupFeatures } from '../../src/features';
import { createScope } from '../../src/platform/scope';
import { wireTestPlatform } from '../support/platform';

wireTestPlatform();

/** Every module of the features and families: none may register anything while only imported. */
const FAMILIES = import.meta.glob([
  '../../src/features/*/*.ts',
  '../../src/components/*.ts',
  '../../src/initializers/*.ts',
  '../../src/chat/index.ts',
  '../../src/wall/index.ts',
]);

const ownKeys = (object: object) => Object.keys(object).sort();

describe('the feature list', () => {
  it('a family imported alone registers nothing', async () => {
    // UIComponent has members of its own, such as helper, before a component is installed, so the
    // keys are compared with a snapshot and not with an empty list.
    const components = ownKeys(UIComponent);
    const helpers = ownKeys(UIComponent.helper);
    const modules = ownKeys(Initializer);
    // A pattern that matched nothing would leave the loop empty and the test green, so a minimum
    // count is required. The glob yields functions that import their module when called.
    expect(Object.keys(FAMILIES).length).toBeGreaterThan(30);
    for (const load of Object.values(FAMILIES)) await load();
    // The list itself was imported with them, and nothing is installed yet.
    expect(componentNames()).toEqual([]);
    expect(Object.keys(Initializer)).toEqual([]);
    expect(ownKeys(UIComponent)).toEqual(components);
    expect(ownKeys(UIComponent.helper)).toEqual(helpers);
    expect(ownKeys(Initializer)).toEqual(modules);
  });

  it('lists every family once: each feature name and each component once', async () => {
    const features = await everyFeature();
    const names = features.map((feature) => feature.name);
    // A Set drops repeats, so a name listed twice makes its size smaller than the length of the
    // list.
    expect(new Set(names).size).toBe(names.length);
    const components = features.flatMap((feature) => Object.keys(feature.components ?? {}));
    expect(new Set(components).size).toBe(components.length);
    // The start-up list comes first, in its order; then the lazy entries' features in theirs.
    expect(features.slice(0, startupFeatures.length)).toEqual(startupFeatures);
    expect(lazyFeatures.length).toBeGreaterThan(0);
  });

  it('each lazy entry names exactly the components its features bring', async () => {
    for (const entry of lazyFeatures) {
      const loaded = await entry.load(() => Promise.resolve());
      // load may bring nothing, one feature or a list, so the three shapes are turned into a list
      // before they are read.
      const features: readonly Feature[] =
        loaded === undefined ? [] : Array.isArray(loaded) ? loaded : [loaded];
      const brought = features.flatMap((feature) => Object.keys(feature.components ?? {})).sort();
      // Both sides are sorted because the order of declaration does not matter here. The entry's
      // name is part of the pair so that a failure shows which entry differs.
      expect([entry.name, brought]).toEqual([entry.name, [...(entry.components ?? [])].sort()]);
    }
  });

  it('a lazy entry that brings page initializers is named by each of their routes', async () => {
    for (const entry of lazyFeatures) {
      const loaded = await entry.load(() => Promise.resolve());
      const features: readonly Feature[] =
        loaded === undefined ? [] : Array.isArray(loaded) ? loaded : [loaded];
      const routes = new Set(entry.routes ?? []);
      // A route can cover a whole module or one method. With user.authLogin in the set, authLogin
      // is covered but another method of user is not; with user in it, both are. Uncovered methods
      // end up in missing.
      const missing = features.flatMap((feature) =>
        Object.entries(feature.initializers ?? {}).flatMap(([module, methods]) =>
          Object.keys(methods).filter((method) => !routes.has(module) && !routes.has(`${module}.${method}`)),
        ),
      );
      expect([entry.name, missing]).toEqual([entry.name, []]);
    }
  });

  it('the start-up script keeps only what the first pages (sign-in, member home) build with', () => {
    const components = startupFeatures.flatMap((feature) => Object.keys(feature.components ?? {})).sort();
    expect(components).toEqual(['html', 'tip']);
    // A component kept out of the start-up list still has to come from somewhere, so a lazy entry
    // must name it.
    for (const name of ['form', 'recaptcha', 'feed'])
      expect(lazyFeatures.some((entry) => entry.components?.includes(name))).toBe(true);
    expect(lazyFeatures.find((entry) => entry.name === 'sign-in')?.routes).toEqual(['user.authLogin']);
    // The board column's code: a tablet's start loads it beside the first page, a phone's never.
    const tablet = lazyFeatures.find((entry) => entry.name === 'tablet')!;
    const record = { page: {} } as PageResponse;
    expect(tablet.likely?.(record)).toBe(false);
    document.body.classList.add('tablet');
    // The body is shared with later tests, so the class is taken off again even when the check
    // fails.
    try {
      expect(tablet.likely?.(record)).toBe(true);
    } finally {
      document.body.classList.remove('tablet');
    }
  });

  it('installing the list registers every component and initializer once, in the list order', async () => {
    const features = await everyFeature();
    const before = new Set(Object.keys(UIComponent));
    const app = createScope();
    const globals: Record<string, unknown> = {};
    installFeatures(features, {
      app,
      engine: () => app,
      attachGlobals: (objects) => Object.assign(globals, objects),
    });
    // Names present before the install are left out. Object.keys gives string names in the order
    // they were inserted, so the comparison below checks the order as well as the set of names.
    const added = Object.keys(UIComponent).filter((name) => !before.has(name));
    expect(added).toEqual(features.flatMap((feature) => Object.keys(feature.components ?? {})));
    // toBe compares identity: the registry must hold the very function the feature brought, not a
    // wrapper. Initializers and supports of a module share one table, so both are looked up
    // through moduleTable.
    for (const feature of features) {
      for (const [name, component] of Object.entries(feature.components ?? {}))
        expect(UIComponent[name], name).toBe(component);
      for (const [name, helper] of Object.entries(feature.helpers ?? {}))
        expect(UIComponent.helper[name], name).toBe(helper);
      for (const [module, operations] of Object.entries(feature.initializers ?? {}))
        for (const [method, operation] of Object.entries(operations))
          expect(moduleTable(module)?.[method], `${module}.${method}`).toBe(operation);
      for (const [module, members] of Object.entries(feature.supports ?? {}))
        for (const [name, member] of Object.entries(members))
          expect(moduleTable(module)?.[name], `${module}.${name}`).toBe(member);
    }
    // The families' start-ups take their module's place in the start-up pass.
    expect(typeof moduleTable('activity')?.init).toBe('function');
    expect(typeof moduleTable('user')?.init).toBe('function');
    // Installing the list twice is refused for a repeated name only within one call.
    expect(() =>
      installFeatures([features[0] as Feature, features[0] as Feature], {
        app,
        engine: () => app,
        attachGlobals: () => {},
      }),
    ).toThrow(/installed twice/);
    app.dispose();
  });

  it('keeps a support operation the shell put in place before the feature was installed', async () => {
    const mine = () => {};
    // This must go in before installFeatures: a support already in the module's table wins over
    // the one a feature brings.
    registerSupport('helper', { groupEventMemberInvite: mine });
    const features = await everyFeature();
    const app = createScope();
    installFeatures(features, { app, engine: () => app, attachGlobals: () => {} });
    expect(moduleTable('helper')?.groupEventMemberInvite).toBe(mine);
    app.dispose();
  });
});
