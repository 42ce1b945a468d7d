// The feed's side of the composer, which comes in a chunk of its own: until it is in, `Wall`
// carries forwarders in its place. A call on one loads the composer, then makes the same call on
// the real member; what the shell sets on a forwarder (a hook) is set on the real member then.
// A forwarder the shell replaced is left as the shell set it.
import { FAILURE_TEXTS, showFailureNotice } from '../engine/road/failure-notice';
import { platform } from '../platform/services';
import type { ComposerParts } from './composer-feature';

/** Loads the composer's chunk (installing its feature) and gives what `Wall` takes from it. */
export type ComposerSource = () => Promise<ComposerParts>;

type Method = (...args: unknown[]) => unknown;

/** The composer's calls on `Wall.events`. */
export const COMPOSER_EVENTS = [
  'showComposerPanel',
  'composeInit',
  'hideForm',
  '_showModalContainer',
  '_hideModalContainer',
  'postFromNativeBtn',
] as const;

/** Calls that mean nothing before the composer is in (closing it): they load nothing. */
const QUIET: ReadonlySet<string> = new Set(['hideForm', '_hideModalContainer']);

/** The composer's members of `Wall` itself. */
export const COMPOSER_MEMBERS = [
  'composerAlbum',
  'ShareForm',
  'checkin_map',
  'arrayToUrl',
  'checkin',
] as const;

export interface WallShape {
  events: Record<string, unknown>;
  [member: string]: unknown;
}

interface Assignment {
  path: readonly string[];
  value: unknown;
}

const follow = (from: unknown, path: readonly string[]): { owner: unknown; target: unknown } => {
  let owner: unknown;
  let target = from;
  for (const key of path) {
    owner = target;
    target = target !== null && target !== undefined ? (target as Record<string, unknown>)[key] : undefined;
  }
  return { owner, target };
};

/**
 * A member of `wall` not in yet: reading off it gives another forwarder, calling it loads and calls
 * the member on `wall` (by then the real one), setting on it is kept for the real one.
 */
function forwarderOf(
  wall: WallShape,
  name: string,
  load: () => Promise<unknown>,
  assigned: Map<string, Assignment>,
): unknown {
  const at = (path: readonly string[]): unknown =>
    new Proxy(() => {}, {
      get: (target, key) => {
        if (typeof key !== 'string' || key === 'then') return Reflect.get(target, key);
        const full = [...path, key];
        const set = assigned.get(full.join('.'));
        return set ? set.value : at(full);
      },
      set: (_target, key, value) => {
        if (typeof key !== 'string') return false;
        const full = [...path, key];
        assigned.set(full.join('.'), { path: full, value });
        return true;
      },
      apply: (_target, _self, args: unknown[]) =>
        load().then(() => {
          const { owner, target } = follow(wall, path);
          if (typeof target !== 'function') throw new TypeError(`Wall.${path.join('.')} is not a function`);
          return (target as Method).apply(owner, args);
        }),
    });
  return at([name]);
}

export interface ComposerSeam {
  /** The composer once it is in. */
  readonly parts: ComposerParts | undefined;
  /** Loads the composer once; a failed load is tried again by the next call. */
  load(): Promise<ComposerParts>;
  /**
   * The compose link's tap: opens at once when the composer is in, else loads it and opens, unless
   * the link has left the page by then. A failed load says so; the next tap tries again.
   */
  open(link: HTMLElement | null): void;
}

/** Puts the composer's forwarders on `wall` and hands them over to the composer once it is in. */
export function createComposerSeam(source: ComposerSource, wall: WallShape): ComposerSeam {
  let parts: ComposerParts | undefined;
  let loading: Promise<ComposerParts> | undefined;
  let opening = false;
  const assigned = new Map<string, Assignment>();

  const load = (): Promise<ComposerParts> => {
    if (parts) return Promise.resolve(parts);
    loading ??= source()
      .then((given) => {
        parts = given;
        takeOver(given);
        return given;
      })
      .finally(() => {
        loading = undefined;
      });
    return loading;
  };

  const eventForwarders = new Map<string, Method>();
  for (const name of COMPOSER_EVENTS) {
    const forward: Method = QUIET.has(name)
      ? () => undefined
      : (...args) =>
          load().then(
            (given) => (given.events[name] as Method)(...args),
            (error: unknown) => {
              platform.log.warn(`the composer could not be loaded for ${name}`, error);
              showFailureNotice(FAILURE_TEXTS.network);
            },
          );
    eventForwarders.set(name, forward);
    wall.events[name] = forward;
  }
  wall.events.form = undefined;
  const memberForwarders = new Map<string, unknown>();
  for (const name of COMPOSER_MEMBERS) {
    const forward = forwarderOf(wall, name, load, assigned);
    memberForwarders.set(name, forward);
    wall[name] = forward;
  }

  function takeOver(given: ComposerParts): void {
    const events = given.events as unknown as Record<string, unknown>;
    for (const [name, forward] of eventForwarders)
      if (wall.events[name] === forward) wall.events[name] = events[name];
    if (wall.events.form === undefined) wall.events.form = given.events.form;
    const members = given.members as Record<string, unknown>;
    for (const [name, forward] of memberForwarders) if (wall[name] === forward) wall[name] = members[name];
    for (const { path, value } of assigned.values()) {
      const { target } = follow(wall, path.slice(0, -1));
      const last = path[path.length - 1];
      if (
        target !== null &&
        (typeof target === 'object' || typeof target === 'function') &&
        last !== undefined
      )
        (target as Record<string, unknown>)[last] = value;
    }
    assigned.clear();
  }

  return {
    get parts() {
      return parts;
    },
    load,
    open(link) {
      if (parts) {
        parts.events.showComposerPanel(link);
        return;
      }
      // A second tap while the chunk comes adds nothing.
      if (opening) return;
      opening = true;
      platform.screen.loading.show();
      load().then(
        (given) => {
          opening = false;
          platform.screen.loading.hide();
          if (!link || link.isConnected) given.events.showComposerPanel(link);
        },
        (error: unknown) => {
          opening = false;
          platform.log.warn('the composer could not be loaded', error);
          showFailureNotice(FAILURE_TEXTS.network);
        },
      );
    },
  };
}
