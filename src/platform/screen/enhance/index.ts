// Enhancement of a page or a subtree, and the refresh of one widget. Widgets run in a fixed
// order: containers first, then the controls, then the groups that join controls.
import type { Disposer } from '../../events';
import { button } from './button';
import { checkboxradio } from './checkboxradio';
import { collapsible, collapsibleSet } from './collapsible';
import { content, fieldcontain, page } from './content';
import { controlgroup } from './controlgroup';
import { dialog } from './dialog';
import { listview } from './listview';
import { panel } from './panel';
import { popupWidget } from './popup';
import { selectmenu } from './selectmenu';
import { rangeslider, slider } from './slider';
import { table } from './table';
import { textinput } from './textinput';
import { navbar, toolbar } from './toolbar';
import { type EnhanceContext, fire, isElement, optedOut, type RoleMatch, type Widget } from './widget';

export const WIDGETS: readonly Widget[] = [
  page,
  dialog,
  toolbar,
  navbar,
  content,
  fieldcontain,
  table,
  collapsibleSet,
  collapsible,
  listview,
  checkboxradio,
  selectmenu,
  rangeslider,
  slider,
  textinput,
  button,
  controlgroup,
  // Last but the popups: it moves the panel beside the page's bars, out of the subtree enhanced.
  panel,
  popupWidget,
];

/** Widgets whose refresh is asked for by their data-role. */
const BY_ROLE = new Map<string, Widget>([
  ['page', page],
  ['dialog', dialog],
  ['header', toolbar],
  ['footer', toolbar],
  ['navbar', navbar],
  ['content', content],
  ['fieldcontain', fieldcontain],
  ['collapsible', collapsible],
  ['collapsible-set', collapsibleSet],
  ['listview', listview],
  ['controlgroup', controlgroup],
  ['popup', popupWidget],
  ['panel', panel],
  ['table', table],
  ['slider', slider],
  ['rangeslider', rangeslider],
  ['button', button],
]);

export interface Enhancer {
  enhance(root: Element): void;
  refresh(el: Element): void;
  bind(): Disposer;
}

/** The create event each widget fires once on its element, by the classic framework's names. */
const CREATE_EVENTS = new Map<Widget, string>([
  [toolbar, 'toolbarcreate'],
  [navbar, 'navbarcreate'],
  [collapsibleSet, 'collapsiblesetcreate'],
  [collapsible, 'collapsiblecreate'],
  [listview, 'listviewcreate'],
  [checkboxradio, 'checkboxradiocreate'],
  [selectmenu, 'selectmenucreate'],
  [slider, 'slidercreate'],
  [rangeslider, 'rangeslidercreate'],
  [textinput, 'textinputcreate'],
  [button, 'buttoncreate'],
  [controlgroup, 'controlgroupcreate'],
  [popupWidget, 'popupcreate'],
  [panel, 'panelcreate'],
  [table, 'tablecreate'],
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

const BY_ROLE_ONLY = new Map<Widget, RoleMatch[]>(
  WIDGETS.flatMap((w) => {
    const matches = w.collect ? null : roleMatches(w.selector);
    return matches ? [[w, matches] as [Widget, RoleMatch[]]] : [];
  }),
);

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

export function createEnhancer(ctx: EnhanceContext): Enhancer {
  const created = new Map<Widget, WeakSet<Element>>();
  const run = (widget: Widget, el: HTMLElement) => {
    try {
      widget.apply(el, ctx);
    } catch (error) {
      // Broken markup is shown as it is.
      ctx.log.warn(`enhance ${widget.name} failed`, error);
      return;
    }
    const event = CREATE_EVENTS.get(widget);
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

  const widgetFor = (el: Element): [Widget, HTMLElement] | null => {
    const role = el.getAttribute('data-role');
    const byRole = role ? BY_ROLE.get(role) : undefined;
    if (byRole && byRole !== button) return [byRole, el as HTMLElement];
    for (const widget of [checkboxradio, selectmenu, slider, textinput, button]) {
      const owner = widget.owner
        ? widget.owner(el)
        : el.matches(widget.selector)
          ? (el as HTMLElement)
          : null;
      if (owner?.matches(widget.selector)) return [widget, owner];
    }
    return null;
  };

  return {
    enhance(root) {
      if (!isElement(root)) return;
      const roles = roleElements(root);
      try {
        for (const widget of WIDGETS) {
          let found: Element[];
          try {
            const byRole = BY_ROLE_ONLY.get(widget);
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
      if (hit) run(hit[0], hit[1]);
    },
    bind() {
      const disposers = WIDGETS.flatMap((w) => (w.bind ? [w.bind(ctx)] : []));
      return () => {
        for (const dispose of disposers) dispose();
      };
    },
  };
}
