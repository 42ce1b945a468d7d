// The features that load when a reply first names them: each entry says truly what its code
// adds, a feature loads once however many replies name it at once, a failed load is tried
// again, a start-up that comes late is run with the latest start-up record, and the globals
// stand in until their feature is in.
import { describe, expect, it, vi } from 'vitest';
import { componentNames } from '../../src/engine/registry/component-registry';
import type { Feature } from '../../src/engine/registry/feature';
import { findInitializer, Initializer, moduleTable } from '../../src/engine/registry/initializer-registry';
import { namedIn } from '../../src/engine/road/feature-wait';
import type { PageResponse } from '../../src/engine/site/protocol';
import {
  createFeatureLoader,
  handOver,
  type LazyFeature,
  lazyFeatures,
  standIn,
  startupFeatures,
} from '../../src/features';
import { createScope } from '../../src/platform/scope';

/**
 * Builds the surroundings a loader needs, new for each caller. One scope serves as both the
 * application's and the engine's, and attached globals land in a plain record, so a test can read
 * them back without touching window.
 */
function host() {
  const app = createScope();
  const globals: Record<string, unknown> = {};
  return {
    app,
    engine: () => app,
    attachGlobals: (objects: Record<string, unknown>) => Object.assign(globals, objects),
    globals,
  };
}

/** Module → its operations, as the registry holds them now. */
const tableKeys = () =>
  new Map(
    Object.keys(Initializer).map((module) => [module, new Set(Object.keys(moduleTable(module) ?? {}))]),
  );

describe('the list of features', () => {
  it('names every feature once', () => {
    // A repeated name shrinks the set but not the array, so comparing the two sizes catches a
    // duplicate within either list as well as one shared between them.
    const names = [
      ...startupFeatures.map((feature) => feature.name),
      ...lazyFeatures.map((entry) => entry.name),
    ];
    expect(new Set(names).size).toBe(names.length);
  });

  // Each entry is paired with its name because the title's %s prints the first item of a row; the
  // test body works with the second.
  it.each(lazyFeatures.map((entry) => [entry.name, entry] as const))(
    'the %s entry names the components and routes its code adds',
    async (_name, entry) => {
      // The registries are shared by the whole test file and keep what earlier rows loaded. Both
      // snapshots must be taken before the load, so that the difference afterwards belongs to this
      // entry.
      const before = new Set(componentNames());
      const tablesBefore = tableKeys();
      const given = host();
      const loader = createFeatureLoader([entry], given);
      await loader.load(entry.name);
      expect(loader.loaded(entry.name)).toBe(true);
      const added = componentNames().filter((name) => !before.has(name));
      // Both sides are sorted because registration order does not matter. An entry that lists no
      // components must add none, since the missing list is read as an empty one.
      expect(added.sort()).toEqual([...(entry.components ?? [])].sort());
      // Every page initializer the code adds is a route of the entry (by module or by method),
      // so its pages load it; support operations are reached from those pages.
      const routes = new Set(entry.routes ?? []);
      // The tables are read again after the load; the earlier maps hold copies of the keys, so
      // they did not change with the registry.
      for (const [module, methods] of tableKeys()) {
        for (const method of methods) {
          // Skips operations that were there before, and table keys that findInitializer does not
          // resolve, since those do not count as page initializers.
          if (tablesBefore.get(module)?.has(method) || !findInitializer(module, method)) continue;
          if (module === 'helper') continue;
          // A route may name the whole module or a single "module.method"; either is enough. The
          // second argument of expect is the message that tells which operation lacks a route.
          expect(routes.has(module) || routes.has(`${module}.${method}`), `${module}.${method}`).toBe(true);
        }
      }
      for (const name of entry.globals ?? []) expect(given.globals[name]).toBeDefined();
    },
  );
});

describe('what a reply names', () => {
  it('reads the component names of the layout, nested records included, and the route', () => {
    // Two components sit at the top of the content and two are buried in params: cartTotal in a
    // list under tabs, chatRoom two arrays deep under map. A search that looked only at the
    // content list would miss the last two.
    const reply: PageResponse = {
      page: {
        info: { params: { module: 'store', controller: 'cart', action: 'index' } },
        layout: {
          content: [
            { name: 'tabs', params: { tabs: [{ name: 'cartTotal', params: {} }] } },
            { name: 'map', params: { rows: [[{ name: 'chatRoom' }]] } },
          ],
        },
      } as PageResponse['page'],
    };
    const named = namedIn(reply);
    expect([...named.components].sort()).toEqual(['cartTotal', 'chatRoom', 'map', 'tabs']);
    // The route comes in two forms, the bare module and then the module with the method.
    // Controller "cart" and action "index" join as "cartIndex", with the action's first letter
    // raised.
    expect(named.routes).toEqual(['store', 'store.cartIndex']);
  });

  it('names nothing for a reply without a page', () => {
    // Both fields are present and empty, so a caller can go through them without checking for a
    // page first.
    expect(namedIn({})).toEqual({ components: new Set(), routes: [] });
  });
});

/**
 * Makes a list entry whose component and route follow from its name: "alpha" gives the component
 * "alphaPart" and the route "alpha". The fields in more are spread last and replace the defaults
 * whole; they are not merged with them.
 */
function entry(
  name: string,
  load: () => Promise<Feature | undefined>,
  more: Partial<LazyFeature> = {},
): LazyFeature {
  return { name, components: [`${name}Part`], routes: [name], load, ...more };
}

describe('the feature loader', () => {
  it('loads a feature once for replies that name it together, and not again', async () => {
    // A load that resolves to undefined is still a success: it brings no feature record, yet the
    // loader counts it as loaded.
    const load = vi.fn(async () => undefined);
    const loader = createFeatureLoader([entry('alpha', load)], host());
    const reply = { components: new Set(['alphaPart']), routes: ['alpha'] };
    // Both calls are made before anything is awaited, so the second one meets a load still under
    // way and has to join it.
    const first = loader.forReply(reply);
    const second = loader.forReply(reply);
    expect(first).toBeInstanceOf(Promise);
    await Promise.all([first, second]);
    expect(load).toHaveBeenCalledTimes(1);
    // With everything loaded the answer is undefined and not a resolved promise, so the caller can
    // tell that there is nothing to wait for.
    expect(loader.forReply(reply)).toBeUndefined();
  });

  it('waits for nothing when the reply names no feature of the list', () => {
    const loader = createFeatureLoader([entry('alpha', async () => undefined)], host());
    expect(
      loader.forReply({ components: new Set(['other']), routes: ['user', 'user.indexHome'] }),
    ).toBeUndefined();
  });

  it('loads the features a reply names in parallel, by component and by "module.method"', async () => {
    // The promise executor runs at once and puts the real resolver in open; the empty function
    // only gives the variable a value until then.
    let open: (value: undefined) => void = () => {};
    const gate = new Promise<undefined>((resolve) => {
      open = resolve;
    });
    const started: string[] = [];
    // Each load notes its name when it starts and then hangs on the shared gate, so none can
    // finish before the test opens it.
    const starting = (name: string) => () => {
      started.push(name);
      return gate;
    };
    const loader = createFeatureLoader(
      [entry('alpha', starting('alpha')), entry('beta', starting('beta'), { routes: ['user.indexHome'] })],
      host(),
    );
    // The component names alpha and the method route names beta. The bare "user" matches neither
    // entry.
    const wait = loader.forReply({ components: new Set(['alphaPart']), routes: ['user', 'user.indexHome'] });
    // Checked while the gate is still shut: a loader that took the features one after another
    // would have started only alpha.
    expect(started).toEqual(['alpha', 'beta']);
    open(undefined);
    await wait;
    expect(loader.loaded('alpha') && loader.loaded('beta')).toBe(true);
  });

  it('tries a failed load again at the next reply that names it', async () => {
    // Only the first call rejects; later calls fall back to the resolved value set below.
    const load = vi
      .fn<() => Promise<Feature | undefined>>()
      .mockRejectedValueOnce(new Error('chunk missing'));
    load.mockResolvedValue(undefined);
    const loader = createFeatureLoader([entry('alpha', load)], host());
    const reply = { components: new Set(['alphaPart']), routes: [] };
    await expect(loader.forReply(reply)).rejects.toThrow('chunk missing');
    expect(loader.loaded('alpha')).toBe(false);
    // The second try works only if the loader has let go of the rejected promise. A kept one would
    // fail again without calling load.
    await loader.forReply(reply);
    expect(loader.loaded('alpha')).toBe(true);
  });

  it('loads what the start-up record makes likely beside the first page, and starts a later one with the record', async () => {
    const runs: string[] = [];
    // The start-up writes its feature's name and the record's message into runs, which shows both
    // who ran and which record it was given.
    const feature = (name: string): Feature => ({
      name,
      startup: {
        module: `${name}Module`,
        run: (record) => void runs.push(`${name}:${String(record.message)}`),
      },
    });
    const loader = createFeatureLoader(
      [
        entry('early', async () => feature('early'), { likely: (record) => record.message === 'member' }),
        entry('late', async () => feature('late')),
      ],
      host(),
    );
    // Nothing is awaited before the pass.
    expect(loader.forStartup({ message: 'member' })).toBeUndefined();
    // forStartup hands back no promise for the early load, so its end has to be polled for.
    await vi.waitFor(() => expect(loader.loaded('early')).toBe(true));
    // Loaded before the pass: the pass runs its start-up from the registry, not the loader.
    expect(runs).toEqual([]);
    // The start-up now waits as init in the shared table under its own module name, "earlyModule",
    // where the pass can find it.
    expect(typeof (Initializer.earlyModule as { init?: unknown }).init).toBe('function');
    // From here on the loader holds this record. The late feature missed the pass, so its start-up
    // runs during the load and writes "late:member"; early is left to the pass, which this test
    // does not run.
    loader.startupPassed({ message: 'member' });
    await loader.load('late');
    expect(runs).toEqual(['late:member']);
  });

  it('loads nothing ahead for a record that makes nothing likely', () => {
    const load = vi.fn(async () => undefined);
    const loader = createFeatureLoader([entry('early', load, { likely: () => false })], host());
    loader.forStartup({});
    expect(load).not.toHaveBeenCalled();
  });
});

describe('a global standing in for a feature not loaded yet', () => {
  it('loads the feature at a call and makes the call on the real object', async () => {
    // A plain object plays window, so the real one is not changed by the test.
    const win = {} as Record<string, unknown>;
    const real = { events: { share: vi.fn((text: string) => `shared ${text}`) } };
    const load = vi.fn(async () => {
      win.Thing = real;
    });
    const thing = standIn('Thing', load, win as unknown as Window) as {
      events: { share(text: string): Promise<string> };
    };
    win.Thing = thing;
    expect(thing.events.share).toBeTypeOf('function');
    await expect(thing.events.share('hello')).resolves.toBe('shared hello');
    expect(real.events.share).toHaveBeenCalledWith('hello');
    expect(load).toHaveBeenCalledTimes(1);
    // Awaiting the stand-in itself is not a call.
    expect((thing as unknown as { then?: unknown }).then).toBeUndefined();
  });

  it('keeps what the shell sets on it and hands it to the real object', async () => {
    const win = {} as Record<string, unknown>;
    const real = { events: {} as Record<string, unknown>, customAnimate: undefined as unknown };
    const thing = standIn('Thing', async () => undefined, win as unknown as Window) as {
      customAnimate: unknown;
      events: { hide: unknown };
    };
    const effect = () => 'entered';
    const hide = () => 'hidden';
    // One value is set at the top and one inside events, since the hand-over has to reach nested
    // paths too.
    thing.customAnimate = effect;
    thing.events.hide = hide;
    expect(thing.customAnimate).toBe(effect);
    handOver(thing, real);
    expect(real.customAnimate).toBe(effect);
    expect(real.events.hide).toBe(hide);
  });

  it('loads nothing for a call that means nothing before load (a shut-down)', async () => {
    const load = vi.fn(async () => undefined);
    // The set lists the calls to be answered with undefined without loading. Here window is empty,
    // so there would be no real object to reach either.
    const thing = standIn('Thing', load, {} as Window, new Set(['destroy'])) as {
      destroy(): Promise<unknown>;
      start(): Promise<unknown>;
    };
    await expect(thing.destroy()).resolves.toBeUndefined();
    expect(load).not.toHaveBeenCalled();
  });

  it('says so when the name is not a function once loaded', async () => {
    const win = {} as Record<string, unknown>;
    const thing = standIn(
      'Thing',
      async () => {
        // Before the load count looks callable like every other name; only the real object shows
        // it is a number. The error then gives the full path, "Thing.count".
        win.Thing = { count: 3 };
      },
      win as unknown as Window,
    ) as {
      count(): Promise<unknown>;
    };
    await expect(thing.count()).rejects.toThrow('Thing.count is not a function');
  });
});
