// Enhancement of a page or a subtree, and the refresh of one widget. Widgets run in a fixed
// order: containers first, then the controls, then the groups that join controls. The rarer
// widgets' code loads when a page first holds one of their elements: the screen waits for it
// before it shows that page (`needed`), and a subtree enhanced before it is in is enhanced again
// once it is.
import type { Disposer } from '../../events';
import { button } from './button';
import { checkboxradio } from './checkboxradio';
import { content, fieldcontain, page } from './content';
import { controlgroup } from './controlgroup';
import { dialog } from './dialog';
import { textinput } from './textinput';
import { navbar, toolbar } from './toolbar';
import { type EnhanceContext, fire, isElement, optedOut, type RoleMatch, type Widget } from './widget';

/** A widget whose code is a chunk of its own: its elements are known by `selector` before it loads. */
export interface LazyWidget {
  readonly name: string;
  readonly selector: string;
  /** The data-role whose refresh asks for it. */
  readonly role?: string;
  /** Found by the refresh of an element of its own, like the controls below. */
  readonly control?: boolean;
  readonly createEvent: string;
  load(): Promise<Widget>;
}

const lazy = (
  name: string,
  selector: string,
  createEvent: string,
  load: () => Promise<Widget>,
  more: { role?: string; control?: boolean } = {},
): LazyWidget => ({ name, selector, createEvent, load, ...more });

const TABLE = lazy('table', 'table[data-role="table"]', 'tablecreate', () =>
  import('./table').then((m) => m.table),
);
const COLLAPSIBLE_SET = lazy(
  'collapsibleSet',
  '[data-role="collapsible-set"], [data-role="collapsibleset"]',
  'collapsiblesetcreate',
  () => import('./collapsible').then((m) => m.collapsibleSet),
  { role: 'collapsible-set' },
);
const COLLAPSIBLE = lazy(
  'collapsible',
  '[data-role="collapsible"]',
  'collapsiblecreate',
  () => import('./collapsible').then((m) => m.collapsible),
  { role: 'collapsible' },
);
const LISTVIEW = lazy(
  'listview',
  '[data-role="listview"]',
  'listviewcreate',
  () => import('./listview').then((m) => m.listview),
  { role: 'listview' },
);
const SELECTMENU = lazy(
  'selectmenu',
  'select',
  'selectmenucreate',
  () => import('./selectmenu').then((m) => m.selectmenu),
  {
    control: true,
  },
);
const RANGESLIDER = lazy(
  'rangeslider',
  '[data-role="rangeslider"]',
  'rangeslidercreate',
  () => import('./slider').then((m) => m.rangeslider),
  { role: 'rangeslider' },
);
const SLIDER = lazy(
  'slider',
  'input[type="range"], select[data-role="slider"]',
  'slidercreate',
  () => import('./slider').then((m) => m.slider),
  { role: 'slider', control: true },
);
const PANEL = lazy(
  'panel',
  '[data-role="panel"]',
  'panelcreate',
  () => import('./panel').then((m) => m.panel),
  {
    role: 'panel',
  },
);

const POPUP = lazy(
  'popup',
  '[data-role="popup"]',
  'popupcreate',
  () => import('./popup').then((m) => m.popupWidget),
  { role: 'popup' },
);

export const LAZY_WIDGETS: readonly LazyWidget[] = [
  TABLE,
  COLLAPSIBLE_SET,
  COLLAPSIBLE,
  LISTVIEW,
  SELECTMENU,
  RANGESLIDER,
  SLIDER,
  PANEL,
  POPUP,
];

export const WIDGETS: readonly (Widget | LazyWidget)[] = [
  page,
  dialog,
  toolbar,
  navbar,
  content,
  fieldcontain,
  TABLE,
  COLLAPSIBLE_SET,
  COLLAPSIBLE,
  LISTVIEW,
  checkboxradio,
  SELECTMENU,
  RANGESLIDER,
  SLIDER,
  textinput,
  button,
  controlgroup,
  // Last but the popups: it moves the panel beside the page's bars, out of the subtree enhanced.
  PANEL,
  POPUP,
];

/** Widgets whose refresh is asked for by their data-role. */
const BY_ROLE = new Map<string, Widget | LazyWidget>([
  ['page', page],
  ['dialog', dialog],
  ['header', toolbar],
  ['footer', toolbar],
  ['navbar', navbar],
  ['content', content],
  ['fieldcontain', fieldcontain],
  ['controlgroup', controlgroup],
  ['table', TABLE],
  ['button', button],
  ...LAZY_WIDGETS.flatMap((entry): [string, LazyWidget][] => (entry.role ? [[entry.role, entry]] : [])),
]);

/** The controls a refresh aimed at a part of one finds, in this order. */
const CONTROLS: readonly (Widget | LazyWidget)[] = [checkboxradio, SELECTMENU, SLIDER, textinput, button];

export interface Enhancer {
  enhance(root: Element): void;
  refresh(el: Element): void;
  bind(): Disposer;
  /**
   * The wait for the code of the widgets `root` holds that is not loaded yet; undefined when
   * nothing is missing. It rejects when a chunk could not be had (a later call tries again).
   */
  needed(root: Element): Promise<void> | undefined;
}

/** The create event each widget fires once on its element, by the classic framework's names. */
const CREATE_EVENTS = new Map<Widget, string>([
  [toolbar, 'toolbarcreate'],
  [navbar, 'navbarcreate'],
  [checkboxradio, 'checkboxradiocreate'],
  [textinput, 'textinputcreate'],
  [button, 'buttoncreate'],
  [controlgroup, 'controlgroupcreate'],
]);

/** What a selector made only of `[data-role="…"]` parts (with a tag or not) matches; null for others. */
function roleMatches(selector: string): RoleMatch[] | null {
  const out: RoleMatch[] = [];
  for (const part of selector.split(',')) {
    const m = /^\s*([a-z]+)?\[data-role="([^"]+)"\]\s*$/.exec(part);
    if (!m) return null;
    out.push({ tag: m[1] ? m[1].toLowerCase() : null, role: m[2]! });
  }
  return out;
}

/** Each widget's role parts, worked out once (a rare widget's when its code comes). */
const roleParts = new WeakMap<Widget, RoleMatch[] | null>();
function byRoleOnly(widget: Widget): RoleMatch[] | null {
  let matches = roleParts.get(widget);
  if (matches === undefined) {
    matches = widget.collect ? null : roleMatches(widget.selector);
    roleParts.set(widget, matches);
  }
  return matches;
}

/**
 * The elements of a subtree that have a data-role, found in one walk and found again only after
 * the subtree changed: most widgets look for a role, and a page with a long list would otherwise
 * be walked once per widget. A widget (or a create event's listener) that adds, moves or re-roles
 * elements makes the next widget walk again.
 */
function roleElements(root: Element) {
  const Observer = root.ownerDocument.defaultView?.MutationObserver;
  const observer = Observer ? new Observer(() => {}) : null;
  observer?.observe(root, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['data-role'],
  });
  let all: Element[] | null = null;
  return {
    matching: (matches: readonly RoleMatch[]): Element[] => {
      if (!observer || observer.takeRecords().length > 0) all = null;
      all ??= Array.from(root.querySelectorAll('[data-role]'));
      return all.filter((el) => {
        const role = el.getAttribute('data-role');
        return matches.some((m) => m.role === role && (m.tag === null || m.tag === el.localName));
      });
    },
    stop: (): void => {
      observer?.disconnect();
    },
  };
}

const isLazy = (entry: Widget | LazyWidget): entry is LazyWidget => 'load' in entry;

/** Whether the subtree holds an element of the widget (the root included). */
function holds(root: Element, selector: string): boolean {
  try {
    return root.matches(selector) || root.querySelector(selector) !== null;
  } catch {
    return false;
  }
}

/** The document events the rare widgets listen to. */
const RELAYED = [
  'click',
  'keydown',
  'change',
  'input',
  'swipeleft',
  'swiperight',
  'pagehide',
  'popupbeforeposition',
];

/** The document, but listeners of the relayed events (bubbling) are kept in `relay`. */
function relayingDocument(
  doc: Document,
  relay: Map<string, Set<EventListenerOrEventListenerObject>>,
): Document {
  const kept = (type: string, options?: boolean | AddEventListenerOptions | EventListenerOptions) =>
    RELAYED.includes(type) && !(options === true || (typeof options === 'object' && options.capture));
  const add = (
    type: string,
    listener: EventListenerOrEventListenerObject | null,
    options?: boolean | AddEventListenerOptions,
  ) => {
    if (!listener) return;
    if (!kept(type, options)) return doc.addEventListener(type, listener, options);
    let set = relay.get(type);
    if (!set) {
      set = new Set();
      relay.set(type, set);
    }
    set.add(listener);
  };
  const remove = (
    type: string,
    listener: EventListenerOrEventListenerObject | null,
    options?: boolean | EventListenerOptions,
  ) => {
    if (!listener) return;
    if (!kept(type, options)) return doc.removeEventListener(type, listener, options);
    relay.get(type)?.delete(listener);
  };
  return new Proxy(doc, {
    get(target, key) {
      if (key === 'addEventListener') return add;
      if (key === 'removeEventListener') return remove;
      const value: unknown = Reflect.get(target, key, target);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}

/** How an enhancer has a rare widget's code: by default its chunk. */
export type WidgetLoader = (entry: LazyWidget) => Promise<Widget>;

export function createEnhancer(
  ctx: EnhanceContext,
  loadWidget: WidgetLoader = (entry) => entry.load(),
): Enhancer {
  const created = new Map<Widget, WeakSet<Element>>();
  /** The code of each rare widget once it is in, and the loads under way. */
  const ready = new Map<LazyWidget, Widget>();
  const loading = new Map<LazyWidget, Promise<Widget>>();
  /** Subtrees enhanced while a widget they hold was missing: enhanced again when it comes. */
  const waiting = new Map<LazyWidget, Set<Element>>();
  let bound: Disposer[] | null = null;
  // A rare widget's document listeners are heard where the enhancer's own are, before the
  // screen's links and anything bound later, as if its code had been in from the start:
  // handlers check what an earlier one has already taken (defaultPrevented).
  const relay = new Map<string, Set<EventListenerOrEventListenerObject>>();
  // The rest read through to `ctx`, whose popups are set after it is made.
  const relayed: EnhanceContext = Object.create(ctx, { doc: { value: relayingDocument(ctx.doc, relay) } });
  const events = new Map(CREATE_EVENTS);

  const load = (entry: LazyWidget): Promise<Widget> => {
    const running = loading.get(entry);
    if (running) return running;
    const started = loadWidget(entry).then(
      (widget) => {
        loading.delete(entry);
        if (!ready.has(entry)) {
          ready.set(entry, widget);
          events.set(widget, entry.createEvent);
          if (bound && widget.bind) bound.push(widget.bind(relayed));
        }
        const roots = waiting.get(entry);
        waiting.delete(entry);
        for (const root of roots ?? []) if (root.isConnected) enhancer.enhance(root);
        return widget;
      },
      (error: unknown) => {
        loading.delete(entry);
        // What waited is shown without it; the next page that holds one asks again.
        waiting.delete(entry);
        throw error;
      },
    );
    loading.set(entry, started);
    return started;
  };

  /** The widget's code, or undefined while it loads (the subtree waits for it). */
  const widgetOf = (entry: Widget | LazyWidget, root: Element): Widget | undefined => {
    if (!isLazy(entry)) return entry;
    const widget = ready.get(entry);
    if (widget) return widget;
    if (!holds(root, entry.selector)) return undefined;
    let roots = waiting.get(entry);
    if (!roots) {
      roots = new Set();
      waiting.set(entry, roots);
    }
    roots.add(root);
    load(entry).catch((error: unknown) => ctx.log.warn(`widget ${entry.name} not loaded`, error));
    return undefined;
  };

  const run = (widget: Widget, el: HTMLElement) => {
    try {
      widget.apply(el, ctx);
    } catch (error) {
      // Broken markup is shown as it is.
      ctx.log.warn(`enhance ${widget.name} failed`, error);
      return;
    }
    const event = events.get(widget);
    if (!event || optedOut(el)) return;
    let done = created.get(widget);
    if (!done) {
      done = new WeakSet();
      created.set(widget, done);
    }
    if (!done.has(el)) {
      done.add(el);
      // A listener's fault is its own; the pass goes on.
      try {
        fire(el, event);
      } catch (error) {
        ctx.log.warn(`${event} listener failed`, error);
      }
    }
  };

  const widgetFor = (el: Element): [Widget | LazyWidget, HTMLElement] | null => {
    const role = el.getAttribute('data-role');
    const byRole = role ? BY_ROLE.get(role) : undefined;
    if (byRole && byRole !== button) return [byRole, el as HTMLElement];
    for (const entry of CONTROLS) {
      const widget = isLazy(entry) ? ready.get(entry) : entry;
      // Before its code is in, no part of one exists: only the element itself can be one.
      const owner = widget?.owner
        ? widget.owner(el)
        : el.matches(entry.selector)
          ? (el as HTMLElement)
          : null;
      if (owner?.matches(entry.selector)) return [entry, owner];
    }
    return null;
  };

  const enhancer: Enhancer = {
    needed(root) {
      if (!isElement(root)) return undefined;
      const missing = LAZY_WIDGETS.filter((entry) => !ready.has(entry) && holds(root, entry.selector));
      return missing.length === 0 ? undefined : Promise.all(missing.map(load)).then(() => undefined);
    },
    enhance(root) {
      if (!isElement(root)) return;
      const roles = roleElements(root);
      try {
        for (const entry of WIDGETS) {
          const widget = widgetOf(entry, root);
          if (!widget) continue;
          let found: Element[];
          try {
            const byRole = byRoleOnly(widget);
            found = widget.collect
              ? widget.collect(root, roles.matching)
              : byRole
                ? roles.matching(byRole)
                : Array.from(root.querySelectorAll(widget.selector));
            if (root.matches(widget.selector)) found.unshift(root);
          } catch (error) {
            ctx.log.warn(`enhance ${widget.name} failed`, error);
            continue;
          }
          for (const el of found) run(widget, el as HTMLElement);
        }
      } finally {
        roles.stop();
      }
    },
    refresh(el) {
      if (!isElement(el)) return;
      const hit = widgetFor(el);
      if (!hit) return;
      const [entry, owner] = hit;
      if (!isLazy(entry)) return run(entry, owner);
      const widget = ready.get(entry);
      if (widget) return run(widget, owner);
      load(entry).then(
        (loaded) => owner.isConnected && run(loaded, owner),
        (error: unknown) => ctx.log.warn(`widget ${entry.name} not loaded`, error),
      );
    },
    bind() {
      const disposers = WIDGETS.flatMap((entry) => {
        const widget = isLazy(entry) ? ready.get(entry) : entry;
        return widget?.bind ? [widget.bind(ctx)] : [];
      });
      for (const type of RELAYED) {
        const forward = (event: Event) => {
          for (const handler of [...(relay.get(type) ?? [])]) {
            if (typeof handler === 'function') handler.call(ctx.doc, event);
            else handler.handleEvent(event);
          }
        };
        ctx.doc.addEventListener(type, forward);
        disposers.push(() => ctx.doc.removeEventListener(type, forward));
      }
      bound = disposers;
      return () => {
        bound = null;
        for (const dispose of disposers) dispose();
      };
    },
  };
  return enhancer;
}
