// The client's features in one list: those the first pages need (the sign-in page, the member's
// home) are in the start-up script; the others load when a reply first names one of their
// components or page routes, or the start-up record needs their start-up. A feature loads once;
// one that failed to load is tried again by the next page that names it.
import './components/content';
import './components/forms';
import './components/helpers';
import './components/navigation';
import './components/tabs';
import './components/ads';
import './components/lists';
import './components/comments';
import './components/ratings';
import './components/media';
import './components/discussion';
import './components/invitations';
import './components/covers';
import './initializers/one-liners';
import './initializers/notifications';
import './initializers/messages';
import './initializers/invitations';
import './initializers/badges';
import './initializers/media';
import './initializers/account';
import { autoScrollFeature } from './components/list-loader';
import { type Feature, type FeatureHost, installFeatures } from './engine/registry/feature';
import type { FeatureWaiting, NamedInReply } from './engine/road/feature-wait';
import type { PageResponse } from './engine/site/protocol';
import { isRecord } from './platform/values';
import { profileFixFeature } from './shell/profile-hack';
import { tabletFeature } from './shell/tablet';
import { wallFeature } from './wall/index';

/** Installed when the client is composed, in this order. */
export const startupFeatures: readonly Feature[] = [
  autoScrollFeature,
  tabletFeature,
  profileFixFeature,
  wallFeature,
];

export interface LazyFeature {
  readonly name: string;
  /** The components it adds to `UIComponent`. */
  readonly components?: readonly string[];
  /** The page routes it serves: a module key (every page of it) or "module.method". */
  readonly routes?: readonly string[];
  /** Whether the start-up record needs it before its start-up pass. */
  startup?(record: PageResponse): boolean;
  /** The globals it puts on window, which the shell and the site may call before it loads. */
  readonly globals?: readonly string[];
  /** Its code (a family that registers itself on import returns nothing). */
  load(): Promise<Feature | undefined>;
}

const nothing = (): undefined => undefined;

export const lazyFeatures: readonly LazyFeature[] = [
  {
    name: 'chat',
    components: ['chatRoom'],
    routes: ['chat', 'user.indexHome'],
    // A signed-in member's chat starts with the start-up; a guest's only keeps the addresses.
    startup: (record) => isRecord(record.chatSettings) && Number(record.chatSettings?.identity) > 0,
    globals: ['Chat'],
    load: () => import('./chat/index').then((module) => module.chatFeature),
  },
  {
    name: 'store',
    components: ['cartTotal', 'creditCheckout', 'transactionFinish'],
    routes: ['store', 'credit'],
    load: () => Promise.all([import('./components/commerce'), import('./initializers/store')]).then(nothing),
  },
  {
    name: 'polls',
    routes: ['corvex', 'poll', 'rate', 'vtquestion', 'ostrel'],
    load: () => import('./initializers/polls').then(nothing),
  },
  {
    name: 'map',
    components: ['map'],
    load: () => import('./components/map').then(nothing),
  },
];

export interface FeatureLoader extends FeatureWaiting {
  /** Loads one feature by name (the idle-time warm-up, a global called before load). */
  load(name: string): Promise<void>;
  /** Whether the feature's code is in. */
  loaded(name: string): boolean;
}

/**
 * The loader of `entries`: each loaded feature is installed with `host`. A feature that has a
 * start-up and loads after the start-up pass gets its start-up then, with the latest record.
 */
export function createFeatureLoader(entries: readonly LazyFeature[], host: FeatureHost): FeatureLoader {
  const byComponent = new Map<string, LazyFeature>();
  const byRoute = new Map<string, LazyFeature[]>();
  for (const entry of entries) {
    for (const name of entry.components ?? []) byComponent.set(name, entry);
    for (const route of entry.routes ?? []) byRoute.set(route, [...(byRoute.get(route) ?? []), entry]);
  }
  const done = new Set<string>();
  const pending = new Map<string, Promise<void>>();
  let startRecord: PageResponse | undefined;
  /** Loads in the start-up record's own wait: the start-up pass runs their start-up. */
  const forThePass = new Set<string>();

  const loadEntry = (entry: LazyFeature): Promise<void> => {
    const running = pending.get(entry.name);
    if (running) return running;
    const loading = entry
      .load()
      .then((feature) => {
        if (done.has(entry.name)) return;
        done.add(entry.name);
        if (!feature) return;
        installFeatures([feature], host);
        const startup = feature.startup;
        if (startup && startRecord && !forThePass.has(entry.name)) startup.run(startRecord, host.engine());
      })
      .finally(() => pending.delete(entry.name));
    pending.set(entry.name, loading);
    return loading;
  };

  const waitFor = (wanted: Iterable<LazyFeature>): Promise<void> | undefined => {
    const missing = [...new Set(wanted)].filter((entry) => !done.has(entry.name));
    return missing.length === 0 ? undefined : Promise.all(missing.map(loadEntry)).then(nothing);
  };

  const named = ({ components, routes }: NamedInReply): LazyFeature[] => [
    ...[...components].flatMap((name) => byComponent.get(name) ?? []),
    ...routes.flatMap((route) => byRoute.get(route) ?? []),
  ];

  return {
    forReply: (reply) => waitFor(named(reply)),
    forStartup(record) {
      startRecord = record;
      const wanted = entries.filter((entry) => !done.has(entry.name) && entry.startup?.(record));
      for (const entry of wanted) forThePass.add(entry.name);
      return waitFor(wanted);
    },
    load(name) {
      const entry = entries.find((candidate) => candidate.name === name);
      return entry && !done.has(name) ? loadEntry(entry) : Promise.resolve();
    },
    loaded: (name) => done.has(name),
  };
}

/**
 * A stand-in on window for a global of a feature not loaded yet: a call anywhere on it
 * (`Chat.destroy()`, `Wall.events.x(…)`) loads the feature, then makes the same call on the real
 * object, which has replaced the stand-in by then. Its result comes as a promise; reading a
 * value off it gives another stand-in, not the value.
 */
export function standIn(name: string, load: () => Promise<void>, win: Window = window): unknown {
  const at = (path: readonly string[]): unknown => {
    const call = (...args: unknown[]): Promise<unknown> =>
      load().then(() => {
        let owner: unknown;
        let target: unknown = win;
        for (const key of path) {
          owner = target;
          target =
            target !== null && target !== undefined ? (target as Record<string, unknown>)[key] : undefined;
        }
        if (typeof target !== 'function') throw new TypeError(`${path.join('.')} is not a function`);
        return (target as (...given: unknown[]) => unknown).apply(owner, args);
      });
    return new Proxy(call, {
      // Not a promise itself: `await Chat` gives the stand-in.
      get: (target, key) =>
        typeof key === 'string' && key !== 'then' ? at([...path, key]) : Reflect.get(target, key),
    });
  };
  return at([name]);
}

/** The stand-ins for the globals of the features of `loader` not loaded yet. */
export function standIns(entries: readonly LazyFeature[], loader: FeatureLoader): Record<string, unknown> {
  return Object.fromEntries(
    entries.flatMap((entry) =>
      (entry.globals ?? []).map((name) => [name, standIn(name, () => loader.load(entry.name))]),
    ),
  );
}
