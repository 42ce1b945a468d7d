// Lifetimes: every timer, listener and request of the client has an owner that releases it. The
// application has one scope for the whole run, every page element one that ends when the element
// leaves the document, and every long-lived service one that it starts with.
import { type Disposer, type EventMap, type EventName, listen } from './events';

export interface Scope {
  /** Aborted when the scope ends: requests made for it drop out, their replies are stale. */
  readonly signal: AbortSignal;
  readonly disposed: boolean;
  /** Hears a client event (on the document unless told otherwise) until the scope ends. */
  listen<K extends EventName>(
    name: K,
    handler: (detail: EventMap[K], event: CustomEvent<EventMap[K]>) => void,
    target?: EventTarget,
  ): void;
  /** A DOM listener removed when the scope ends. */
  on<K extends keyof WindowEventMap>(
    target: Window,
    type: K,
    handler: (event: WindowEventMap[K]) => void,
    options?: AddEventListenerOptions,
  ): void;
  on<K extends keyof DocumentEventMap>(
    target: Document,
    type: K,
    handler: (event: DocumentEventMap[K]) => void,
    options?: AddEventListenerOptions,
  ): void;
  on<K extends keyof HTMLElementEventMap>(
    target: HTMLElement,
    type: K,
    handler: (event: HTMLElementEventMap[K]) => void,
    options?: AddEventListenerOptions,
  ): void;
  on(
    target: EventTarget,
    type: string,
    handler: (event: Event) => void,
    options?: AddEventListenerOptions,
  ): void;
  /** Runs once after `ms`, unless the scope ends first; the returned function cancels it. */
  after(ms: number, run: () => void): Disposer;
  /** Runs every `ms` until the scope ends; the returned function stops it. */
  every(ms: number, run: () => void): Disposer;
  /** Adopts anything with a release of its own (an observer, a widget, a child service). */
  own(release: Disposer): void;
  /** A scope that ends with this one, or earlier on its own. */
  child(): Scope;
  /** Releases everything the scope owns, children first; a second call does nothing. */
  dispose(): void;
}

/** A long-lived part of the client: starts with a scope and stops when that scope ends. */
export interface Service {
  start(scope: Scope): void;
}

export function createScope(log: (message: string, error: unknown) => void = defaultLog): Scope {
  const controller = new AbortController();
  const releases = new Set<Disposer>();
  let disposed = false;

  /** Keeps a release until the scope ends; calling the returned function releases it early. */
  const hold = (release: Disposer): Disposer => {
    if (disposed) {
      release();
      return () => {};
    }
    let done = false;
    const once = () => {
      if (done) return;
      done = true;
      releases.delete(once);
      release();
    };
    releases.add(once);
    return once;
  };

  const guarded = (run: () => void) => () => {
    try {
      run();
    } catch (error) {
      log('a scheduled run failed', error);
    }
  };

  const scope: Scope = {
    get signal() {
      return controller.signal;
    },
    get disposed() {
      return disposed;
    },
    listen(name, handler, target) {
      hold(listen(name, handler, target));
    },
    on(
      target: EventTarget,
      type: string,
      handler: (event: Event) => void,
      options?: AddEventListenerOptions,
    ) {
      if (disposed) return;
      target.addEventListener(type, handler, options);
      hold(() => target.removeEventListener(type, handler, options));
    },
    after(ms, run) {
      if (disposed) return () => {};
      let release: Disposer = () => {};
      const id = setTimeout(() => {
        release();
        guarded(run)();
      }, ms);
      release = hold(() => clearTimeout(id));
      return release;
    },
    every(ms, run) {
      if (disposed) return () => {};
      const id = setInterval(guarded(run), ms);
      return hold(() => clearInterval(id));
    },
    own(release) {
      hold(release);
    },
    child() {
      const inner = createScope(log);
      // The child leaves the parent's list when it ends first, so ended children do not pile up.
      const release = hold(() => inner.dispose());
      inner.own(release);
      return inner;
    },
    dispose() {
      if (disposed) return;
      disposed = true;
      controller.abort();
      // Latest first: what was set up last may depend on what came before it.
      for (const release of [...releases].reverse()) {
        try {
          release();
        } catch (error) {
          log('a release failed', error);
        }
      }
      releases.clear();
    },
  };
  return scope;
}

function defaultLog(message: string, error: unknown): void {
  console.error(message, error);
}
