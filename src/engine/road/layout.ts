// The page builder: one page response in, one page element (or a decision not to show one) out.

import { dispatch } from '../../platform/events';
import { toPlainText } from '../../platform/sanitize';
import type { Scope } from '../../platform/scope';
import type { PageLoadRecord, PageRole } from '../../platform/screen/types';
import { platform } from '../../platform/services';
import { isSafeAttribute, secureSiteElement, setSiteMarkup, shortenText } from '../../platform/site-markup';
import { isText, scalarText } from '../../platform/values';
import { helper } from '../core/helpers';
import { lang } from '../core/lang';
import { engineScope } from '../core/lifetimes';
import { type ComponentLayout, findComponent, UIComponent } from '../registry/component-registry';
import type { ComponentRecord, PageDescription, PageLayout, PageResponse } from '../site/protocol';
import { siteLocation } from '../site/site-location';
import { cache } from './cache';
import type { PageElement } from './page-element';
import { adoptElement, attachElement, beginRun, currentRun, describeRun, type PageRun } from './page-run';

export const MESSAGE_SLOT_MS = 1500;

/** The result of `render`: a page, false (refuse the load), or undefined (another page is coming). */
export type RenderResult = HTMLElement | false | undefined;

class ComponentFailure extends Error {
  constructor(
    readonly componentName: string,
    cause: unknown,
  ) {
    super(`component ${componentName} failed: ${cause instanceof Error ? cause.message : String(cause)}`);
  }
}

/** A title is shown in a line or two: longer ones are cut, as text, with an ellipsis. */
export const TITLE_LENGTH = 300;

function setTitle(element: Element, markup: string): void {
  setSiteMarkup(element, markup);
  shortenText(element, TITLE_LENGTH);
}

function setAttributes(element: Element, attrs: Record<string, unknown>): void {
  for (const [name, value] of Object.entries(attrs)) {
    const text = scalarText(value);
    if (name === 'class' || text === undefined) continue;
    // Inline handlers and script addresses from the site are never put on page elements.
    if (!isSafeAttribute(element, name, text)) continue;
    try {
      element.setAttribute(name, text);
    } catch {
      platform.log.warn('attribute refused', name);
    }
  }
  secureSiteElement(element);
}

function targetAddress(record: PageLoadRecord | undefined): string | undefined {
  if (!record) return undefined;
  if (record.url) return record.url;
  return isText(record.toPage) ? record.toPage : undefined;
}

/** The app was opened from a notification whose page has not been shown yet. */
export function opensNotification(): boolean {
  const local = platform.local;
  return local.get('isNotification') === 'true' && local.get('notificationOpened') !== 'true';
}

function notificationLaunch(): boolean {
  try {
    const local = platform.local;
    if (opensNotification()) {
      platform.native.resetN();
      platform.screen.changePage(local.get('uHref') ?? '/', { reload: true });
      local.set('notificationOpened', 'true');
      return true;
    }
  } catch (error) {
    platform.log.error(`flag notif error ${String(error)}`);
  }
  return false;
}

export const layout = {
  /** The reply of the current run (the page rendered last, or being rendered now). */
  get response(): PageResponse | undefined {
    return currentRun()?.response;
  },
  get page(): PageDescription | undefined {
    return currentRun()?.page;
  },
  get jQPageData(): PageLoadRecord | undefined {
    return currentRun()?.record;
  },
  get layout(): PageLayout | false {
    return currentRun()?.page?.layout ?? false;
  },
  /** Data address of the last rendered page outside the board. */
  currentPage: '',
  pageBase: undefined as HTMLElement | undefined,
  generalTemplates: null as HTMLElement | null,
  componentTemplates: null as HTMLElement | null,
  renderer: undefined as unknown,
  /** When the last render began, for the loader's timing log. */
  startTime: 0,
  /** Messages keep the loading box until then. */
  messagesUntil: 0,
  /** The load whose reply carried the messages showing now. */
  messageRecord: undefined as PageLoadRecord | undefined,
  /** The run whose components are being rendered now. */
  building: undefined as PageRun | undefined,
  /** The last render refused its page because a component of it failed. */
  lastBuildFailed: false,

  helper: {
    preparePageOptions(page: PageDescription): Record<string, string> {
      page.info ??= {};
      const info = page.info;
      const attrs = (info.attrs && typeof info.attrs === 'object' ? info.attrs : {}) as Record<
        string,
        string
      >;
      info.attrs = attrs;
      const key = scalarText(info.key);
      const title = scalarText(info.title);
      const url = scalarText(info.url);
      if (key !== undefined) attrs.id = key;
      if (title !== undefined) attrs['data-title'] = title;
      if (url !== undefined) attrs['data-url'] = url;
      return attrs;
    },

    _404PageData(record: PageLoadRecord | undefined, response: PageResponse): PageDescription {
      const notice: ComponentRecord = {
        name: 'tip',
        params: {
          title: lang.get('Page Not Found'),
          message: response.message ?? response.error,
          attrs: { 'data-theme': 'e', 'data-content-theme': 'e' },
        },
      };
      const page = response.page;
      if (page) {
        if (page.layout) {
          const content = page.layout.content;
          if (!Array.isArray(content)) throw new Error('error reply without a content region');
          content.unshift(notice);
        }
        return page;
      }
      return {
        info: {
          title: lang.get('Page Not Found'),
          key: 'page_not_found',
          url: targetAddress(record) ?? String(response.error_code ?? ''),
        },
        layout: { content: [notice] },
      };
    },

    checkSession(response: PageResponse): void {
      if (response.userSession === 'start') dispatch('usersessionstart', response);
      else if (response.userSession === 'close') dispatch('usersessionclose', response);
    },
  },

  construct(renderer: unknown): void {
    layout.renderer = renderer;
    layout.generalTemplates = document.getElementById('general-templates');
    layout.componentTemplates = document.getElementById('component-templates');
    UIComponent.construct(layout as ComponentLayout);
  },

  render(response: PageResponse, record?: PageLoadRecord): RenderResult {
    if (notificationLaunch()) return undefined;
    layout.startTime = Date.now();
    layout.lastBuildFailed = false;
    // Everything this reply sets going (its messages, its redirect, its page's components)
    // belongs to its run, and ends with it.
    const run = beginRun(response, response.page, record);

    const wait = layout.showMessages(response.message, run.scope);
    layout.messageRecord = wait ? record : undefined;
    layout.helper.checkSession(response);

    if (isText(response.redirect_url) && response.redirect_url !== '') {
      const target = response.redirect_url;
      const go = () => {
        try {
          layout.redirect(target, record);
        } catch (error) {
          platform.log.error(`redirect to ${target} failed`, error);
        }
      };
      // Dropped when the member has moved to another page before it is due. Without messages to
      // wait for, the next page is asked for as soon as this reply is done with, not behind the
      // frames and image decodes already queued.
      if (wait > 0) run.scope.after(wait, go);
      else
        queueMicrotask(() => {
          if (!run.scope.disposed) go();
        });
      return false;
    }

    let page = response.page;
    if (response.error) {
      page = layout.helper._404PageData(record, response);
      describeRun(run, page);
    }

    const role: PageRole = record?.options.role ?? 'page';
    UIComponent.refreshPageData(page, record);
    if (record && !record.dataUrl.includes('board')) layout.currentPage = record.dataUrl;

    if (page?.layout) return layout.buildPage(page, page.layout, role, response, record);
    if (response.error) return layout.buildErrorPage(response, role, record);
    return helper.getErrorEmptyPage() ?? false;
  },

  /** Shows the reply's messages one per slot; returns how long a redirect must wait. */
  showMessages(message: PageResponse['message'], scope: Scope = engineScope()): number {
    const show = (text: unknown) =>
      platform.screen.loading.show({ text: toPlainText(text), theme: 'a', textonly: true });
    let wait = 0;
    if (Array.isArray(message)) {
      wait = MESSAGE_SLOT_MS * message.length;
      message.forEach((text, index) => {
        if (index === 0) show(text);
        else scope.after(MESSAGE_SLOT_MS * index, () => show(text));
      });
    } else if (isText(message) && message !== '') {
      wait = MESSAGE_SLOT_MS;
      show(message);
    }
    layout.messagesUntil = wait ? Date.now() + wait : 0;
    // When no page change follows, the last message must not stay up for good.
    if (wait) {
      const until = layout.messagesUntil;
      engineScope().after(wait, () => {
        if (layout.messagesUntil === until) platform.screen.loading.hide();
      });
    }
    return wait;
  },

  redirect(target: string, record: PageLoadRecord | undefined): void {
    const screen = platform.screen;
    let address = target;
    if (target === 'refresh' || target === 'parentRefresh') {
      const active = screen.activePage();
      if (active?.getAttribute('data-role') === 'dialog') {
        address = siteLocation.pathname;
      } else {
        cache.clear();
        const leftUrl = record?.options.fromPage?.getAttribute('data-url');
        if (isText(leftUrl) && leftUrl !== '') screen.changePage(leftUrl, { reload: true });
        else screen.back();
        return;
      }
    } else if (helper.isExternalUrl(target)) {
      screen.loading.hide();
      platform.native.openExternalUrl(target);
      screen.changePage('/members/home');
      return;
    }
    screen.changePage(address, { reload: true });
  },

  buildPage(
    page: PageDescription,
    regions: PageLayout,
    role: PageRole,
    response: PageResponse,
    record: PageLoadRecord | undefined,
  ): RenderResult {
    lang.add(page.info?.lang);
    const element = layout.createBase(
      role,
      layout.helper.preparePageOptions(page),
      role === 'dialog',
    ) as PageElement;
    const run = currentRun();
    if (run) attachElement(run, element);
    else {
      element.responseData = response;
      element.jQPageData = record;
    }
    let failing: ComponentRecord | undefined;
    layout.building = run;
    try {
      for (const [region, records] of Object.entries(regions)) {
        const block = Array.from(element.children).find(
          (child) => child.getAttribute('data-role') === region,
        );
        if (!block || !Array.isArray(records)) continue;
        for (const componentRecord of records) {
          failing = componentRecord;
          const result = layout.renderComponent(componentRecord, run);
          if (result instanceof Node) block.append(result);
        }
      }
    } catch (error) {
      platform.log.error(error instanceof Error ? error.message : String(error));
      platform.log.error(`ref ${scalarText(failing?.name) ?? ''}`);
      // The half-built page would only be clutter.
      element.remove();
      layout.lastBuildFailed = true;
      return false;
    } finally {
      layout.building = undefined;
    }
    if (!record) {
      platform.screen.loading.hide();
      platform.screen.changePage(element);
    }
    return element;
  },

  buildErrorPage(response: PageResponse, role: PageRole, record: PageLoadRecord | undefined): RenderResult {
    const code = String(response.error_code ?? '');
    const element = layout.createBase(
      role,
      {
        id: `error_${code}`,
        'data-title': code,
        'data-theme': 'e',
        'data-url': targetAddress(record) ?? code,
      },
      role === 'dialog',
    );
    const title = element.querySelector('.ui-header .page-title');
    if (title) title.textContent = code.slice(0, TITLE_LENGTH);
    const content = element.querySelector('.ui-content');
    if (content) {
      const block = document.createElement('div');
      block.className = 'ui-body ui-body-e error-block';
      block.setAttribute('data-theme', 'e');
      setSiteMarkup(block, response.error ?? '');
      content.replaceChildren(block);
    }
    if (!record) {
      platform.screen.loading.hide();
      platform.screen.changePage(element);
    }
    return element;
  },

  /** Builds one component for `given`, the page it is for (by default the page being built). */
  renderComponent(record: ComponentRecord, given?: PageRun): Element | null | undefined | false {
    if (!record || !isText(record.name) || record.name === '') return undefined;
    const name = record.name;
    platform.log.log(`Rendering: ${name}`);
    const component = findComponent(name);
    if (!component) throw new ComponentFailure(name, 'not in the registry');
    const template = layout.getComponentTemplate(record);
    const run = given ?? layout.building ?? currentRun() ?? beginRun({}, undefined, undefined);
    try {
      const result = component.call(UIComponent, record.params, template, run);
      return result instanceof Element ? result : result === false ? false : undefined;
    } catch (error) {
      throw new ComponentFailure(name, error);
    }
  },

  getComponentTemplate(record: ComponentRecord): HTMLElement {
    const name = String(record.name);
    const id = `component-${name}`;
    const source =
      document.getElementById(`tablet-${id}`)?.getElementsByClassName(id)[0] ??
      document.getElementById(id)?.getElementsByClassName(id)[0];
    if (!source) throw new ComponentFailure(name, 'template missing');
    const copy = source.cloneNode(true) as HTMLElement;
    copy.classList.add('page-component');
    return copy;
  },

  getGeneralTemplate(role: PageRole): HTMLElement {
    const holder = document.getElementById(`template-${role}`);
    const template = holder?.getElementsByClassName(`template-${role}`)[0] as HTMLElement | undefined;
    if (!template) throw new Error(`general template ${role} missing`);
    template.setAttribute('data-create-time', String(Date.now()));
    return template;
  },

  /**
   * A page or dialog element from the general template. A dialog belongs to `owner`, the run of
   * the page it serves (the page being built when none is given): it takes that page's themes
   * and module, and goes when that page goes.
   */
  createBase(role: PageRole, attrs: Record<string, string>, dialog = false, given?: PageRun): HTMLElement {
    const owner = given ?? layout.building;
    const copy = layout.getGeneralTemplate(role).cloneNode(true) as HTMLElement;
    const info = (dialog ? owner : currentRun())?.page?.info;
    if (info) {
      const themes: [string, string | undefined][] = [
        ['.ui-content', info.contentTheme],
        ['.ui-header', info.headerTheme],
        ['.ui-footer', info.footerTheme],
      ];
      for (const [selector, theme] of themes) {
        if (isText(theme) && theme !== '') copy.querySelector(selector)?.setAttribute('data-theme', theme);
      }
      const module = info.params?.module;
      if (isText(module) && module !== '') {
        copy.classList.add(`module-${module}`);
        copy.setAttribute('module', module);
      }
    }
    const title = copy.querySelector('.ui-header .page-title');
    if (title) setTitle(title, isText(attrs['data-title']) ? attrs['data-title'] : '');
    if (dialog) copy.querySelector('.ui-header #quillora_quick_icon')?.remove();
    if (attrs['data-url'] === undefined && attrs.id !== undefined) {
      attrs['data-url'] = `${attrs.href ?? ''}#${attrs.id}`;
    }
    if (isText(attrs.class) && attrs.class !== '') {
      for (const name of attrs.class.split(/\s+/)) if (name) copy.classList.add(name);
    }
    document.body.append(copy);
    setAttributes(copy, attrs);
    if (dialog && owner) {
      adoptElement(owner, copy);
      owner.scope.own(() => {
        // A dialog the member is looking at stays until they leave it.
        if (copy !== platform.screen.activePage()) copy.remove();
      });
    } else if (!dialog) {
      layout.pageBase = copy;
    }
    return copy;
  },
};

export type Layout = typeof layout;
