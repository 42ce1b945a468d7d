// The client's features in one list: those the first pages need (the sign-in page, the member's
// home) are in the start-up script; the others load when a reply first names one of their
// components or page routes, or the start-up record needs their start-up. A feature loads once;
// one that failed to load is tried again by the next page that names it.

import { componentHelpersFeature } from './components/helpers';
import { type Feature, type FeatureHost, installFeatures } from './engine/registry/feature';
import type { FeatureWaiting, NamedInReply } from './engine/road/feature-wait';
import { runOf } from './engine/road/page-run';
import { memberSession } from './engine/session/member-session';
import type { PageResponse } from './engine/site/protocol';
import { contentFeature } from './features/content/index';
import { accountSessionFeature } from './initializers/account-session';
import type { Scope } from './platform/scope';
import type { Screen } from './platform/screen/types';
import { platform } from './platform/services';
import { isRecord } from './platform/values';
import { profileFixFeature } from './shell/profile-hack';

/** Installed when the client is composed, in this order. */
export const startupFeatures: readonly Feature[] = [
  contentFeature,
  componentHelpersFeature,
  accountSessionFeature,
  profileFixFeature,
];

export interface LazyFeature {
  readonly name: string;
  /** The components it adds to `UIComponent`. */
  readonly components?: readonly string[];
  /** The page routes it serves: a module key (every page of it) or "module.method". */
  readonly routes?: readonly string[];
  /**
   * Whether the start-up record makes it likely at once: it loads beside the first page, not
   * awaited. A start-up of a feature that loads after the start-up pass is run when it loads.
   */
  likely?(record: PageResponse): boolean;
  /** The globals it puts on window, which the shell and the site may call before it loads. */
  readonly globals?: readonly string[];
  /** Calls on its globals that mean nothing before it loads (a shut-down): they load nothing. */
  readonly quietCalls?: readonly string[];
  /**
   * Whether the start-up record makes it likely right after the first page: it loads once the
   * first page is shown (in idle time), and its start-up runs then with the record.
   */
  afterFirstPage?(record: PageResponse): boolean;
  /**
   * Routes whose page only starts it: while it is due after the first page, their pages do not
   * wait for it (its start-up does what their initializer would).
   */
  readonly startedBy?: readonly string[];
  /**
   * Its code: the features it installs, in their order; `need` loads another feature by name,
   * for a feature that brings in a part of its own later.
   */
  load(need: (name: string) => Promise<void>): Promise<Feature | readonly Feature[] | undefined>;
}

const nothing = (): undefined => undefined;
const featuresOf = (loaded: Feature | readonly Feature[] | undefined): readonly Feature[] =>
  loaded === undefined ? [] : Array.isArray(loaded) ? loaded : [loaded as Feature];

/** What the feed's `Wall` takes from the composer, once the composer feature is installed. */
const composerParts = () =>
  import('./wall/index').then((wall) => wall.composerModule()).then((module) => module.composerParts);

/** The start-up record is a signed-in member's: the chat's settings name the member. */
const signedIn = (record: PageResponse): boolean =>
  isRecord(record.chatSettings) && Number(record.chatSettings.identity) > 0;

/**
 * Loads a family whose pages hold list views together with the list view's code: its pages are
 * then built and enhanced with every widget in, as when that code was in the start-up script, so
 * rows the family fills in later (members' text) are not taken for parts of a row.
 */
function withListViews<T>(loading: Promise<T>): Promise<T> {
  // Unwired (a test of the list alone), there is no screen to fetch for.
  const screen: Screen | undefined = platform.screen;
  const list = document.createElement('ul');
  list.setAttribute('data-role', 'listview');
  return Promise.all([loading, screen?.widgetsFor(list)]).then(([loaded]) => loaded);
}

export const lazyFeatures: readonly LazyFeature[] = [
  {
    // The board column: a tablet's start loads it beside the first page (its start-up, which
    // asks for the board, runs when it comes); a phone never does.
    name: 'tablet',
    likely: () => document.body.classList.contains('tablet'),
    load: () => import('./shell/tablet').then((module) => module.tabletFeature),
  },
  {
    // The member's home names the feed: it loads with that first page, not for a guest. The
    // composer is a feature of its own, which the feed loads when first needed.
    name: 'wall',
    likely: signedIn,
    components: ['feed', 'registryWall'],
    globals: ['Wall', 'TabletWallEvents'],
    load: (need) =>
      import('./wall/index').then((module) =>
        module.createWallFeature(() => need('composer').then(composerParts)),
      ),
  },
  {
    // The composer with its attachments, drafts and share services, and the check-in map.
    name: 'composer',
    components: ['checkinMap'],
    routes: ['activity.indexShare'],
    globals: ['ShareForm'],
    load: () =>
      import('./wall/index').then((wall) => wall.composerModule()).then((module) => module.composerFeature),
  },
  {
    name: 'chat',
    components: ['chatRoom'],
    routes: ['chat', 'user.indexHome'],
    // A signed-in member's chat starts right after the first page, with the start-up record; the
    // member's home does not wait for it. A guest's only keeps the addresses.
    afterFirstPage: signedIn,
    startedBy: ['user.indexHome'],
    globals: ['Chat'],
    // The sign-in page and a sign-out shut the chat down: one never started needs no loading.
    quietCalls: ['destroy'],
    load: () => import('./chat/index').then((module) => module.chatFeature),
  },
  {
    // The site's forms: the guest's first page is the sign-in form, the member's home has none.
    name: 'forms',
    likely: (record) => !signedIn(record),
    components: ['form', 'recaptcha'],
    load: () => import('./features/forms/index').then((module) => module.formsFeature),
  },
  {
    // The profile's field values.
    name: 'field-values',
    components: ['fieldsValues'],
    load: () => import('./features/forms/values').then((module) => module.fieldValuesFeature),
  },
  // Neither first page (the guest's sign-in page, the member's home) has these components.
  {
    name: 'navigation',
    components: ['navigation', 'footerMenu', 'crumb', 'dashboard', 'quickLinks', 'subjectPhoto'],
    load: () =>
      withListViews(import('./features/navigation/index').then((module) => module.navigationFeature)),
  },
  {
    // Its template and rules come with the navigation's.
    name: 'tabs',
    components: ['tabs'],
    load: (need) =>
      need('navigation')
        .then(() => import('./components/tabs'))
        .then((module) => module.tabsFeature),
  },
  {
    // The lists, with the loading of the next rows when the page is scrolled to its end.
    name: 'lists',
    components: ['itemList', 'itemSearch', 'paginator'],
    load: () =>
      withListViews(
        Promise.all([import('./features/lists/index'), import('./components/list-loader')]).then(
          ([lists, loader]) => [lists.listsFeature, loader.autoScrollFeature],
        ),
      ),
  },
  {
    name: 'ratings',
    components: ['rate'],
    load: () => import('./features/ratings/index').then((module) => module.ratingsFeature),
  },
  {
    // The sign-in page: a guest's first page, so a guest's start loads it beside that page.
    name: 'sign-in',
    likely: (record) => !signedIn(record),
    routes: ['user.authLogin'],
    load: () => import('./initializers/sign-in').then((module) => module.signInFeature),
  },
  {
    // The sign-up pages and a few account forms.
    name: 'account',
    routes: [
      'user.signupIndex',
      'user.editPhoto',
      'recaptcha.indexLogin',
      'timeline.profileIndex',
      'page.indexCreate',
      'page.pageEdit',
    ],
    load: () => import('./initializers/account').then((module) => module.accountFeature),
  },
  {
    // The short initializers of a few pages of clubs, offers and videos.
    name: 'one-liners',
    routes: [
      'page.indexView',
      'page.pagePhoto',
      'page.packageProcess',
      'offers.subscriptionProcess',
      'video.videoEmbed',
    ],
    load: () => import('./initializers/one-liners').then((module) => module.oneLinersFeature),
  },
  {
    name: 'store',
    components: ['cartTotal', 'creditCheckout', 'transactionFinish'],
    routes: ['store', 'credit'],
    load: () => withListViews(import('./features/store/index').then((module) => module.storeFeatures)),
  },
  {
    name: 'polls',
    routes: ['corvex', 'poll', 'rate', 'vtquestion', 'ostrel'],
    load: () => import('./features/polls/index').then((module) => module.pollsFeature),
  },
  {
    name: 'comments',
    components: ['comments', 'like'],
    load: () => withListViews(import('./features/comments/index').then((module) => module.commentsFeature)),
  },
  {
    name: 'media',
    components: ['gallery', 'playlist', 'mediaControls', 'video'],
    load: () => withListViews(import('./features/media/index').then((module) => module.mediaFeature)),
  },
  {
    name: 'media-forms',
    routes: [
      'album.indexUpload',
      'pagealbum.indexUpload',
      'pagevideo.indexCreate',
      'video.indexCreate',
      'timeline.photoUpload',
    ],
    load: () => import('./features/media-forms/index').then((module) => module.mediaFormsFeature),
  },
  {
    name: 'covers',
    components: ['timelineCover', 'timelineCoverAlbums', 'timelineCoverPhotos', 'vtEventCover'],
    load: () => import('./features/covers/index').then((module) => module.coversFeature),
  },
  {
    name: 'discussion',
    components: ['discussion'],
    load: () =>
      withListViews(import('./features/discussion/index').then((module) => module.discussionFeature)),
  },
  {
    name: 'ads',
    components: ['adCampaign'],
    load: () => import('./features/ads/index').then((module) => module.adsFeature),
  },
  {
    name: 'invitations',
    components: [
      'badgesList',
      'manageBadgesList',
      'profileBadgesList',
      'badgeProfile',
      'inviterInvitesList',
      'inviterContactsList',
      'inviter',
    ],
    routes: ['vtcore', 'vtgift', 'vtbadge', 'inviter', 'lumetta', 'event.memberInvite', 'group.memberInvite'],
    load: () =>
      withListViews(import('./features/invitations/index').then((module) => module.invitationsFeatures)),
  },
  {
    name: 'map',
    components: ['map'],
    load: () => import('./features/map/index').then((module) => module.mapFeature),
  },
  // Only a member's pages use these: they load beside the member's first page, never for a guest.
  {
    // The counters: a signed-in start loads them right after the first page (they fill in
    // their places in the bars, which do not move), a sign-in when it is heard.
    name: 'notifications',
    afterFirstPage: signedIn,
    routes: ['activity'],
    load: () => import('./initializers/counters').then((module) => module.countersFeature),
  },
  {
    // The member's home has select menus (the composer's): their code comes beside it.
    name: 'member-widgets',
    likely: signedIn,
    async load() {
      // Unwired (a test of the list alone), there is no screen to fetch for.
      const screen: Screen | undefined = platform.screen;
      await screen?.widgetsFor(document.createElement('select'));
      return undefined;
    },
  },
  {
    name: 'messages',
    routes: ['messages.messagesCompose'],
    load: () => withListViews(import('./features/messages/index').then((module) => module.messagesFeature)),
  },
  // Called by the shell, or by a site link offering newer client files: loaded at the first call.
  {
    name: 'files',
    globals: ['FS', 'FileSelector'],
    load: () => import('./shell/files').then((module) => module.filesFeature()),
  },
];

/** Every feature of the client in install order: those of start-up, then each lazy one's. */
export async function everyFeature(lazy: readonly LazyFeature[] = lazyFeatures): Promise<Feature[]> {
  const loaded = await Promise.all(lazy.map((entry) => entry.load(() => Promise.resolve())));
  return [...startupFeatures, ...loaded.flatMap(featuresOf)];
}

/**
 * A sign-in heard while `scope` lives loads the features only a member uses, once the first page
 * is shown: a member seen before it (the start's own) gets them then, not beside that page.
 */
export function loadForMembers(
  scope: Scope,
  loader: FeatureLoader,
  names: readonly string[] = ['notifications'],
): void {
  const loadAll = () => {
    for (const name of names) loader.load(name).catch(nothing);
  };
  let shown = false;
  loader.afterFirstPage(() => {
    shown = true;
    if (memberSession.viewer) loadAll();
  });
  scope.listen('memberin', () => {
    if (shown) loadAll();
  });
}

export interface FeatureLoader extends FeatureWaiting {
  /** Loads one feature by name (the idle-time warm-up, a global called before load). */
  load(name: string): Promise<void>;
  /** Whether the feature's code is in. */
  loaded(name: string): boolean;
  /** Fetches a feature's code ahead, without installing it: the page that names it does. */
  warm(name: string): void;
  /** The first page is shown: the features due after it load now. */
  firstPageShown(): void;
  /** Runs `run` once the first page is shown (at once if it has been). */
  afterFirstPage(run: () => void): void;
}

/**
 * The loader of `entries`: each loaded feature is installed with `host`. A feature that has a
 * start-up and loads after the start-up pass gets its start-up then, with the latest record.
 */
export function createFeatureLoader(
  entries: readonly LazyFeature[],
  host: FeatureHost,
  reportLate: (entry: LazyFeature, error: unknown) => void = () => {},
): FeatureLoader {
  const byComponent = new Map<string, LazyFeature>();
  const byRoute = new Map<string, LazyFeature[]>();
  for (const entry of entries) {
    for (const name of entry.components ?? []) byComponent.set(name, entry);
    for (const route of entry.routes ?? []) byRoute.set(route, [...(byRoute.get(route) ?? []), entry]);
  }
  // A feature's globals take the place of their stand-ins, with what was set on them.
  const lateHost: FeatureHost = {
    ...host,
    attachGlobals(objects) {
      const previous = Object.keys(objects).map(
        (name) => (window as unknown as Record<string, unknown>)[name],
      );
      host.attachGlobals(objects);
      for (const [index, real] of Object.values(objects).entries()) handOver(previous[index], real);
    },
  };
  const done = new Set<string>();
  const pending = new Map<string, Promise<void>>();
  /** What waits for the first page; undefined once it is shown. */
  let beforeFirstPage: (() => void)[] | undefined = [];
  /** The record of the last start-up pass that has run; a later feature's start-up takes it. */
  let passed: PageResponse | undefined;
  /** The features the start-up record makes due right after the first page. */
  const due = new Set<LazyFeature>();
  const need = (name: string): Promise<void> => {
    const entry = entries.find((candidate) => candidate.name === name);
    return entry && !done.has(name) ? loadEntry(entry) : Promise.resolve();
  };
  const loadLate = (entry: LazyFeature): void => {
    loadEntry(entry).catch((error: unknown) => host.app.signal.aborted || reportLate(entry, error));
  };

  const loadEntry = (entry: LazyFeature): Promise<void> => {
    const running = pending.get(entry.name);
    if (running) return running;
    const loading = entry
      .load(need)
      .then((loaded) => {
        if (done.has(entry.name)) return;
        done.add(entry.name);
        const features = featuresOf(loaded);
        installFeatures(features, lateHost);
        // Before the pass, the registry's start-up runs in it.
        for (const { startup } of features) if (startup && passed) startup.run(passed, host.engine());
      })
      .finally(() => pending.delete(entry.name));
    pending.set(entry.name, loading);
    return loading;
  };

  const warm = (entry: LazyFeature): void => {
    if (done.has(entry.name) || pending.has(entry.name)) return;
    // The module stays in the module map: the later load takes it from there at once.
    entry.load(need).catch(nothing);
  };

  const waitFor = (wanted: Iterable<LazyFeature>): Promise<void> | undefined => {
    const missing = [...new Set(wanted)].filter((entry) => !done.has(entry.name));
    return missing.length === 0 ? undefined : Promise.all(missing.map(loadEntry)).then(nothing);
  };

  const named = ({ components, routes }: NamedInReply): LazyFeature[] => [
    ...[...components].flatMap((name) => byComponent.get(name) ?? []),
    ...routes.flatMap((route) =>
      (byRoute.get(route) ?? []).filter((entry) => !(due.has(entry) && entry.startedBy?.includes(route))),
    ),
  ];

  return {
    forReply: (reply) => waitFor(named(reply)),
    forStartup(record) {
      passed = undefined;
      due.clear();
      for (const entry of entries) {
        if (done.has(entry.name)) continue;
        if (entry.likely?.(record)) loadLate(entry);
        else if (entry.afterFirstPage?.(record)) due.add(entry);
      }
      return undefined;
    },
    startupPassed(record) {
      passed = record;
    },
    load: need,
    loaded: (name) => done.has(name),
    warm(name) {
      const entry = entries.find((candidate) => candidate.name === name);
      if (entry) warm(entry);
    },
    firstPageShown() {
      for (const entry of due) loadLate(entry);
      due.clear();
      const waiting = beforeFirstPage ?? [];
      beforeFirstPage = undefined;
      for (const run of waiting) run();
    },
    afterFirstPage(run) {
      if (beforeFirstPage) beforeFirstPage.push(run);
      else run();
    },
  };
}

/** What a member is likely to need after the first page: the home's feed, its composer, the chat. */
export const LIKELY_NEXT: readonly string[] = ['wall', 'composer', 'chat'];

type IdleWindow = Window & {
  requestIdleCallback?: (run: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
};

/**
 * After the first page is shown, in idle time while `scope` lives: the features due after it load,
 * then `names` are fetched.
 */
export function warmAfterFirstPage(scope: Scope, loader: FeatureLoader, names = LIKELY_NEXT): void {
  const first = scope.child();
  first.listen('pageshow', ({ page }) => {
    // The start page is the start document's own: the first page is the first one the road built.
    if (!runOf(page)) return;
    first.dispose();
    const win = window as IdleWindow;
    const warm = () => {
      if (scope.disposed) return;
      loader.firstPageShown();
      for (const name of names) loader.warm(name);
    };
    if (typeof win.requestIdleCallback !== 'function' || typeof win.cancelIdleCallback !== 'function') {
      scope.after(0, warm);
      return;
    }
    const cancel = win.cancelIdleCallback;
    const handle = win.requestIdleCallback(warm, { timeout: 2000 });
    scope.own(() => cancel.call(win, handle));
  });
}

/**
 * A stand-in on window for a global of a feature not loaded yet: a call anywhere on it
 * (`Chat.destroy()`, `Wall.events.x(…)`) loads the feature, then makes the same call on the real
 * object, which has replaced the stand-in by then. Its result comes as a promise; reading a
 * value off it gives another stand-in, not the value.
 */
export function standIn(
  name: string,
  load: () => Promise<void>,
  win: Window = window,
  quiet: ReadonlySet<string> = new Set(),
): unknown {
  // What the shell sets on the stand-in (a hook such as `Wall.customAnimate`), by path: read
  // back from it, and set on the real object when it takes the stand-in's place.
  const assigned = new Map<string, { path: readonly string[]; value: unknown }>();
  const at = (path: readonly string[]): unknown => {
    const silent = path.length === 2 && quiet.has(path[1] ?? '');
    const call = (...args: unknown[]): Promise<unknown> =>
      silent
        ? Promise.resolve(undefined)
        : load().then(() => {
            let owner: unknown;
            let target: unknown = win;
            for (const key of path) {
              owner = target;
              target =
                target !== null && target !== undefined
                  ? (target as Record<string, unknown>)[key]
                  : undefined;
            }
            if (typeof target !== 'function') throw new TypeError(`${path.join('.')} is not a function`);
            return (target as (...given: unknown[]) => unknown).apply(owner, args);
          });
    return new Proxy(call, {
      get: (target, key) => {
        if (key === ASSIGNED) return [...assigned.values()];
        // Not a promise itself: `await Chat` gives the stand-in.
        if (typeof key !== 'string' || key === 'then') return Reflect.get(target, key);
        const full = [...path, key];
        const set = assigned.get(full.join('.'));
        return set ? set.value : at(full);
      },
      set: (_target, key, value) => {
        if (typeof key !== 'string') return false;
        const full = [...path, key];
        assigned.set(full.join('.'), { path: full.slice(1), value });
        return true;
      },
    });
  };
  return at([name]);
}

/** The stand-in's member that hands over what was set on it. */
const ASSIGNED: unique symbol = Symbol('assigned');

/** Sets on `real` what the shell set on the stand-in it replaces. */
export function handOver(previous: unknown, real: unknown): void {
  if (typeof previous !== 'function' || real === null || typeof real !== 'object') return;
  const assigned = (previous as { [ASSIGNED]?: { path: readonly string[]; value: unknown }[] })[ASSIGNED];
  // A member may itself be a function or another stand-in (the composer's on `Wall`): it takes hooks too.
  const holds = (value: unknown): value is Record<string, unknown> =>
    isRecord(value) || typeof value === 'function';
  for (const { path, value } of assigned ?? []) {
    let target: unknown = real;
    for (const key of path.slice(0, -1)) target = holds(target) ? target[key] : undefined;
    const last = path[path.length - 1];
    if (holds(target) && last !== undefined) target[last] = value;
  }
}

/** The stand-ins for the globals of the features of `loader` not loaded yet. */
export function standIns(entries: readonly LazyFeature[], loader: FeatureLoader): Record<string, unknown> {
  return Object.fromEntries(
    entries.flatMap((entry) =>
      (entry.globals ?? []).map((name) => [
        name,
        standIn(name, () => loader.load(entry.name), window, new Set(entry.quietCalls)),
      ]),
    ),
  );
}
