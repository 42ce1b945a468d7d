// The component registry: component name → the operation that fills its template. It also
// holds the data of the page being rendered and the helpers almost every component uses.

import type { PageLoadRecord } from '../../platform/screen/types';
import { platform } from '../../platform/services';
import { createSlot, engineScope } from '../core/lifetimes';
import { beginRun, currentRun, type PageRun } from '../road/page-run';
import type { PageDescription } from '../site/protocol';

/** The part of the page builder that components call. */
export interface ComponentLayout {
  /** `owner` is the run of the page a dialog serves; by default the page being built. */
  createBase(
    role: 'page' | 'dialog',
    attrs: Record<string, string>,
    dialog?: boolean,
    owner?: PageRun,
  ): HTMLElement;
  /** `run` is the page the component is for; by default the page being built. */
  renderComponent(
    record: { name?: string; params?: unknown },
    run?: PageRun,
  ): Element | null | undefined | false;
}

export type ComponentResult = Element | null | undefined | false;
/**
 * A component fills its template from its params; `run` is the page it is built for: what it
 * reads of the page and what it sets going (timers, requests, later rows) belong to that run.
 */
export type Component = (
  this: Registry,
  params: unknown,
  template: HTMLElement,
  run: PageRun,
) => ComponentResult;

export interface RegistryHelper {
  parent: Registry;
  getActivePage(): HTMLElement | null;
  refresh(element?: Element | null): void;
  showMessage(message?: unknown, theme?: string, showtime?: number): void;
  [helper: string]: unknown;
}

export interface Registry {
  pageResponseData: PageDescription;
  jQPageData: PageLoadRecord | undefined;
  layout: ComponentLayout | undefined;
  helper: RegistryHelper;
  construct(layout: ComponentLayout): void;
  refreshPageData(page: PageDescription | undefined, record: PageLoadRecord | undefined): void;
  [component: string]: unknown;
}

const REFRESH_DELAY = 500;
/** The later pass of `refresh`: one at a time, for the running engine start. */
const laterPass = createSlot(engineScope);
/** The hide of the message `showMessage` put up last. */
const messageHide = createSlot(engineScope);

const WIDGET_ROLES = new Set([
  'listview',
  'button',
  'controlgroup',
  'collapsible',
  'slider',
  'popup',
  'navbar',
  'fieldcontain',
  'header',
  'footer',
  'content',
  'page',
  'dialog',
]);

function isWidget(element: Element): boolean {
  const role = element.getAttribute('data-role');
  if (role && WIDGET_ROLES.has(role)) return true;
  return element.matches('select, input, textarea, button, .ui-btn, .ui-listview, .ui-controlgroup');
}

const helper: RegistryHelper = {
  parent: undefined as unknown as Registry,

  getActivePage: () => platform.screen.activePage(),

  refresh(element) {
    if (element && isWidget(element)) platform.screen.refresh(element);
    const enhanceActive = () => {
      const page = platform.screen.activePage();
      if (page) platform.screen.enhance(page);
    };
    enhanceActive();
    laterPass.after(REFRESH_DELAY, enhanceActive);
  },

  showMessage(message, theme, showtime) {
    if (message === undefined || message === null || message === '') return;
    const swatch = typeof theme === 'string' && theme !== '' ? theme.charAt(0) : 'a';
    platform.screen.loading.show({ text: String(message), theme: swatch, textonly: true });
    // The box is this message's until its time is up, a later message replaces it, or a page
    // load takes the box: then the box is no longer this message's to take down.
    const shown = messageHide.begin();
    shown.after(typeof showtime === 'number' ? showtime : 2000, () => {
      messageHide.end();
      platform.screen.loading.hide();
    });
    shown.listen('pagebeforeload', () => messageHide.end());
  },
};

/** What components read before any page has been rendered. */
const NO_PAGE: PageDescription = Object.freeze({});

export const UIComponent: Registry = {
  /** The page description of the current run: the page rendered last, or being rendered now. */
  get pageResponseData(): PageDescription {
    return currentRun()?.page ?? NO_PAGE;
  },
  get jQPageData(): PageLoadRecord | undefined {
    return currentRun()?.record;
  },
  layout: undefined,
  helper,

  construct(layout) {
    UIComponent.layout = layout;
    helper.parent = UIComponent;
  },

  refreshPageData(page, record) {
    const run = currentRun();
    if (run && run.page === page && run.record === record) return;
    // Called from outside the builder: that page gets a run of its own.
    beginRun(run?.response ?? {}, page, record);
  },
};
helper.parent = UIComponent;

/** The registry's own members: no component may take their names. */
export const REGISTRY_MEMBERS: ReadonlySet<string> = new Set(Object.keys(UIComponent));

// The members that hold operations cannot be replaced by assignment either.
for (const name of ['helper', 'construct', 'refreshPageData']) {
  Object.defineProperty(UIComponent, name, { writable: false, configurable: false });
}

/**
 * Adds components to the registry; each family of components calls this once. The registry is
 * the very object on window, so a component the native shell or a site script puts there is
 * found the same way.
 */
export function defineComponents(table: Record<string, Component>): void {
  for (const [name, component] of Object.entries(table)) {
    if (REGISTRY_MEMBERS.has(name)) {
      // Families register while the client is composed, before the platform may be wired.
      platform.log.error(`component ${name} refused: the registry has a member of that name`);
      continue;
    }
    UIComponent[name] = component;
  }
}

/** Adds helper operations shared by components. */
export function defineHelpers(table: Record<string, unknown>): void {
  Object.assign(helper, table);
}

export function findComponent(name: string): Component | undefined {
  if (REGISTRY_MEMBERS.has(name) || !Object.hasOwn(UIComponent, name)) return undefined;
  const component = UIComponent[name];
  return typeof component === 'function' ? (component as Component) : undefined;
}

export function componentNames(): string[] {
  return Object.keys(UIComponent).filter((name) => findComponent(name) !== undefined);
}
