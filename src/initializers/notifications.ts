// The member's counters (new notifications, unread messages, pending requests): a poller asks the
// site every 30 s and shows each reply on the dashboard's notifier buttons, its icon badges and
// the native header. The notifications page marks items read and switches between its lists; a
// popup shows the latest updates when someone outside the client asks for it.

import { core } from '../engine/core/core';
import { lang } from '../engine/core/lang';
import { applicationScope, engineScope } from '../engine/core/lifetimes';
import { UIComponent } from '../engine/registry/component-registry';
import type { Feature } from '../engine/registry/feature';
import type { PageElement } from '../engine/road/page-element';
import { scopeFor } from '../engine/road/page-run';
import { memberSession } from '../engine/session/member-session';
import type { PageResponse } from '../engine/site/protocol';
import { BOARD_PAGE_ID } from '../platform/client-pages';
import type { JsonResult } from '../platform/http';
import { showSanitized } from '../platform/sanitize';
import type { Scope, Service } from '../platform/scope';
import { type CheckOutcome, policed } from '../platform/service-policy';
import { platform } from '../platform/services';
import { type TabTurn, tabs } from '../platform/tab-turns';
import { isRecord, readRecord, textOf } from '../platform/values';

/**
 * Every field is unknown because the reply comes straight from the site: counts may arrive as
 * numbers or as text, so readers convert or compare them themselves. viewerId decides whether a
 * reply counts as a signed-in one, while text and latestUpdates are read only by the popup.
 */
export interface CounterReply {
  viewerId?: unknown;
  notificationCount?: unknown;
  messagesCount?: unknown;
  requestCount?: unknown;
  text?: unknown;
  latestUpdates?: { content?: unknown }[];
}

export const FIRST_POLL_MS = 1000;
export const UPDATE_PATH = 'activity/notifications/update';
export const POPUP_CLOSE_MS = 10000;
/**
 * These are the swatch letters setSwatch clears before it sets a new one. A letter passed to
 * setButton but absent here would never be removed again.
 */
const SWATCHES = ['a', 'b', 'e'];
// MP3 first; a browser without MP3 takes the WAV.
const SOUND = ['sounds/DingLing.mp3', 'sounds/DingLing.wav'];

/** A counter counts as zero when it is 0 or the text "0". */
export const isZero = (count: unknown): boolean => count === 0 || count === '0';

// ——— the counters service ————————————————————————————————————————————————————————

/**
 * The member's counters: one poller at a time, under the client's service rule (hidden, offline,
 * failing, session over), and the popup's state. Made once; started for each member.
 */
export class NotificationCounters implements Service {
  private group: HTMLElement | null = null;
  private pollScope: Scope | undefined;
  private handles = 0;
  popupUpdates: { content?: unknown }[] = [];
  popupIndex = 0;
  cancelClose: () => void = () => {};
  releaseTap: () => void = () => {};

  /** The dashboard's notifier buttons, looked up again until the dashboard exists. */
  get notifierGroup(): HTMLElement | null {
    if (!this.group?.isConnected) {
      this.group = document.querySelector<HTMLElement>(`#${BOARD_PAGE_ID} .ui-header .notifier-group`);
      this.group ??= document.querySelector<HTMLElement>(`#${BOARD_PAGE_ID} .notifier-group`);
    }
    return this.group;
  }

  get running(): boolean {
    return this.pollScope !== undefined && !this.pollScope.disposed;
  }

  /** Polls while `scope` lives: first after a second, then every period of the helper. */
  start(scope: Scope): void {
    const period = helper.notificationWait;
    // The member's other tabs: one of them polls, and every tab shows what it hears.
    const turn = tabs().join(scope, 'counters', {
      period,
      onLead: () => policy.tookLead(),
      onHear: (reply) => {
        if (isRecord(reply) && Number(reply.viewerId) > 0) updateNotifier(reply as CounterReply);
      },
    });
    const policy = policed({
      period,
      firstDelay: FIRST_POLL_MS,
      leads: () => turn.leading,
      check: () => poll(scope, turn),
      onEnded: () => {
        if (scope === this.pollScope) this.takeDown();
        memberSession.lapsed('the counters');
      },
    });
    policy.start(scope);
  }

  /** Starts polling, or starts it again: an earlier poller stops first. */
  restart(): void {
    helper.updateCheckTime = 0;
    this.stop();
    const scope = applicationScope().child();
    this.pollScope = scope;
    this.handles += 1;
    helper.interval = this.handles;
    this.start(scope);
  }

  stop(): void {
    this.pollScope?.dispose();
    this.pollScope = undefined;
    helper.interval = -1;
  }

  /** The member has gone: nothing of theirs stays on the buttons, the title or the badge. */
  takeDown(): void {
    this.stop();
    this.cancelClose();
    this.releaseTap();
    popupElement()?.remove();
    updateNotifier({ notificationCount: 0, messagesCount: 0, requestCount: 0 });
  }
}

export const counters = new NotificationCounters();

export const helper = {
  notificationPopupId: 'notificationPopup',
  updateCheckTime: false as number | false,
  notificationWait: 30000,
  interval: -1,
  /** The dashboard's notifier buttons, looked up again until the dashboard exists. */
  get notifierGroup(): HTMLElement | null {
    return counters.notifierGroup;
  },
  createNotificationPopup,
  notificationUpdater,
  showNotificationPopup,
  updateNotifier,
};

// ——— polling ————————————————————————————————————————————————————————————————————

function updateAddress(): string {
  // Joins with exactly one slash: "/site" and "/site/" both give
  // "/site/activity/notifications/update". Without a text base the address starts at the root.
  const base = typeof core.baseUrl === 'string' ? core.baseUrl : '/';
  return `${base.endsWith('/') ? base : `${base}/`}${UPDATE_PATH}`;
}

/** One poll: the counters shown, or the session found over (a 403, a reply without a viewer). */
async function poll(scope: Scope, turn: TabTurn): Promise<CheckOutcome | undefined> {
  const result: JsonResult<unknown> = await platform.http.json({
    url: updateAddress(),
    method: 'GET',
    fields: { format: 'json', updateCheckTime: String(helper.updateCheckTime) },
    signal: scope.signal,
  });
  if (scope.disposed) return undefined;
  if (result.ok) {
    const reply = readRecord(result.data) as CounterReply;
    if (!(Number(reply.viewerId) > 0)) return 'ended';
    updateNotifier(reply);
    turn.share(reply);
    return 'ok';
  }
  if (result.kind === 'status' && result.status === 403) return 'ended';
  if (result.kind === 'aborted') return undefined;
  platform.log.warn(`notification update failed (${result.kind})`);
  return 'failed';
}

/** The poller as a service: polls while its scope lives. */
export function notificationPoller(): Service {
  return { start: (scope) => counters.start(scope) };
}

/** Starts polling, or starts it again: an earlier poller stops first. */
export function notificationUpdater(): void {
  counters.restart();
}

// ——— showing the counters ————————————————————————————————————————————————————————

function setSwatch(button: HTMLElement, swatch: string): void {
  for (const s of SWATCHES) button.classList.remove(`ui-btn-up-${s}`);
  button.setAttribute('data-theme', swatch);
  button.classList.add(`ui-btn-up-${swatch}`);
  platform.screen.refresh(button);
}

function setButton(group: HTMLElement | null, name: string, count: unknown, nonZero: string): void {
  const button = group?.querySelector<HTMLElement>(`.${name}-btn`);
  if (!button) return;
  // A missing count leaves the button's text as it was; 0 is a real count and is written.
  if (count !== undefined && count !== null) {
    // The site may keep the count in an element of its own beside a label for screen readers.
    const text = button.querySelector('.notifier-count') ?? button.querySelector('.ui-btn-text') ?? button;
    text.textContent = textOf(count);
  }
  setSwatch(button, isZero(count) ? 'a' : nonZero);
}

/**
 * Matches only digits in brackets at the very start followed by a space: "(3) Home" becomes
 * "Home", while "(new) Home" stays whole.
 */
const TITLE_COUNT = /^\(\d+\) /;

/**
 * The badge methods are optional because not every browser has them; the optional calls then yield
 * undefined and nothing is awaited.
 */
type BadgingNavigator = Navigator & {
  setAppBadge?: (count?: number) => Promise<void>;
  clearAppBadge?: () => Promise<void>;
};

/** In a browser tab there is no native header: the title and the app badge carry the count. */
function showInBrowser(notifications: unknown, messages: unknown): void {
  if (platform.device?.present) return;
  // Text counts are converted, and anything that is not a number adds 0: "3" and 2 give 5, so
  // "Home" becomes "(5) Home".
  const count = [notifications, messages].reduce<number>((sum, c) => sum + (Number(c) || 0), 0);
  // The earlier count is stripped first, otherwise each update would put another one in front of
  // the title.
  const title = document.title.replace(TITLE_COUNT, '');
  document.title = count > 0 ? `(${count}) ${title}` : title;
  const nav = navigator as BadgingNavigator;
  const badge = count > 0 ? nav.setAppBadge?.(count) : nav.clearAppBadge?.();
  // A browser that refuses the badge (no permission, no installed app) keeps the title alone.
  void badge?.catch(() => {});
}

export function updateNotifier(reply: CounterReply): void {
  const n = reply.notificationCount;
  const m = reply.messagesCount;
  const r = reply.requestCount;
  // A failing native call is logged and goes no further, so the buttons, badges and title below
  // still get their counts.
  try {
    platform.native.updateDashboardHeader(n as number, m as number, r as number);
  } catch (error) {
    platform.log.error('updateDashboardHeader failed', error);
  }
  const group = helper.notifierGroup;
  setButton(group, 'notifications', n, 'b');
  core.helper.setIconBadgeNumber('updates', n as number);
  setButton(group, 'messages', m, 'b');
  core.helper.setIconBadgeNumber('messages', m as number);
  setButton(group, 'requests', r, 'e');
  if (group) platform.screen.refresh(group);
  showInBrowser(n, m);
}

// ——— popup —————————————————————————————————————————————————————————————————————

function popupElement(): HTMLElement | null {
  return document.getElementById(helper.notificationPopupId);
}

export function createNotificationPopup(): HTMLElement {
  popupElement()?.remove();
  const popup = document.createElement('div');
  popup.id = helper.notificationPopupId;
  popup.setAttribute('data-role', 'popup');
  popup.setAttribute('data-overlay-theme', 'a');
  popup.hidden = true;
  const close = document.createElement('a');
  close.setAttribute('href', '#');
  close.setAttribute('data-role', 'button');
  close.setAttribute('data-icon', 'delete');
  close.setAttribute('data-iconpos', 'notext');
  close.className = 'ui-btn-right popup-close';
  close.textContent = lang.get('Close');
  close.addEventListener('click', (event) => {
    event.preventDefault();
    closePopup();
  });
  const heading = document.createElement('h3');
  heading.className = 'popup-heading';
  const paragraph = document.createElement('p');
  paragraph.className = 'popup-content';
  const paginator = document.createElement('div');
  paginator.className = 'paginator';
  paginator.setAttribute('data-role', 'controlgroup');
  paginator.setAttribute('data-type', 'horizontal');
  paginator.setAttribute('data-mini', 'true');
  paginator.hidden = true;
  const step = (className: string, label: string, icon: string, by: number) => {
    const button = document.createElement('a');
    button.setAttribute('href', '#');
    button.setAttribute('data-role', 'button');
    button.setAttribute('data-icon', icon);
    if (by > 0) button.setAttribute('data-iconpos', 'right');
    button.className = className;
    button.textContent = lang.get(label);
    button.addEventListener('click', (event) => {
      event.preventDefault();
      showUpdate(counters.popupIndex + by);
    });
    return button;
  };
  paginator.append(step('previous', 'Prev', 'arrow-l', -1), step('next', 'Next', 'arrow-r', 1));
  popup.append(close, heading, paragraph, paginator);
  document.body.append(popup);
  return popup;
}

function showUpdate(at: number): void {
  counters.popupIndex = Math.min(Math.max(at, 0), Math.max(counters.popupUpdates.length - 1, 0));
  const paragraph = popupElement()?.querySelector('.popup-content');
  const update = counters.popupUpdates[counters.popupIndex];
  if (paragraph && update) void showSanitized(paragraph, textOf(update.content));
}

function closePopup(): void {
  counters.cancelClose();
  const popup = popupElement();
  if (popup) {
    platform.screen.popup.close(popup);
    popup.hidden = true;
  }
  helper.updateCheckTime = 0;
}

/** The index of the update the popup shows (tests, the native shell). */
export const popupPosition = (): number => counters.popupIndex;

export function showNotificationPopup(reply: CounterReply): void {
  const popup = popupElement() ?? createNotificationPopup();
  helper.updateCheckTime = 1;
  const active = platform.screen.activePage();
  for (const page of Array.from(document.querySelectorAll<PageElement>('[data-role="page"]'))) {
    const params = readRecord(page.responseData?.page?.info?.params);
    const isNotifications =
      params.module === 'activity' && params.controller === 'notifications' && params.action === 'index';
    if (isNotifications && page !== active) page.remove();
  }
  const heading = popup.querySelector('.popup-heading');
  if (heading) void showSanitized(heading, textOf(reply.text));
  const updates = Array.isArray(reply.latestUpdates) ? reply.latestUpdates.filter(isRecord) : [];
  const paginator = popup.querySelector<HTMLElement>('.paginator');
  if (updates.length > 0) {
    core.helper.beep(SOUND);
    counters.popupUpdates = updates;
    counters.popupIndex = 0;
    if (paginator) paginator.hidden = updates.length < 2;
    showUpdate(0);
    popup.hidden = false;
    platform.screen.popup.open(popup, { overlayTheme: 'a' });
  }
  const scope = applicationScope();
  counters.cancelClose();
  counters.cancelClose = scope.after(POPUP_CLOSE_MS, closePopup);
  counters.releaseTap();
  // A tap keeps the popup open until it is closed.
  const onTap = () => counters.cancelClose();
  popup.addEventListener('click', onTap);
  counters.releaseTap = () => popup.removeEventListener('click', onTap);
}

// ——— notifications page ———————————————————————————————————————————————————————

async function markRead(address: string, id: string): Promise<CounterReply | undefined> {
  platform.screen.loading.show();
  const result = await platform.http.json({
    url: address,
    method: 'GET',
    fields: { actionid: id, format: 'json' },
  });
  // Runs before the result is examined, so a failed request clears the loading sign too.
  platform.screen.loading.hide();
  if (!result.ok) {
    if (result.kind !== 'aborted') platform.log.warn(`mark-read failed (${result.kind})`);
    return undefined;
  }
  return readRecord(result.data) as CounterReply;
}

function showList(showNotifications: boolean, switcher: Element | null): void {
  const lists: [string, boolean][] = [
    ['notifications_leftside', showNotifications],
    ['notifications_rightside', !showNotifications],
  ];
  for (const [name, shown] of lists) {
    for (const list of Array.from(document.querySelectorAll<HTMLElement>(`ul.${name}`))) {
      list.hidden = !shown;
      // A list's filter box sits directly before it and must be hidden along with it, or it would
      // stay visible above nothing.
      const filter = list.previousElementSibling;
      if (filter instanceof HTMLElement && filter.classList.contains('ui-listview-filter'))
        filter.hidden = !shown;
    }
  }
  for (const [name, active] of [
    ['showNotifications', showNotifications],
    ['showRequests', !showNotifications],
  ] as const) {
    const button = switcher?.querySelector(`.${name}`);
    button?.classList.toggle('ui-btn-active', active);
    button?.setAttribute('aria-pressed', String(active));
  }
}

export function notificationsIndex(page: { info?: Record<string, unknown> }, element: HTMLElement): void {
  const info = readRecord(page.info);
  const address = textOf(readRecord(info.notifications).markreadAction);
  const scope = scopeFor(element);
  for (const item of Array.from(element.querySelectorAll<HTMLElement>('ul.notifications_leftside > li'))) {
    const id = item.getAttribute('actionid');
    // An item without an id, or a page without a mark-read address, gets no handler because there
    // is nothing to request.
    if (!id || address === '') continue;
    scope.on(item, 'click', async () => {
      const reply = await markRead(address, id);
      // Nothing changes on a failed request, nor when the page's scope ended while waiting; the
      // item is marked only after the site has answered.
      if (!reply || scope.disposed) return;
      item.setAttribute('data-theme', 'c');
      item.classList.add('notification-read');
      const list = item.closest('ul');
      if (list) UIComponent.helper.refresh(list);
      if (Number(reply.viewerId) > 0) updateNotifier(reply);
    });
  }
  const switcher = element.querySelector('.switcher');
  const notifications = switcher?.querySelector<HTMLElement>('.showNotifications');
  const requests = switcher?.querySelector<HTMLElement>('.showRequests');
  if (notifications)
    scope.on(notifications, 'click', (event) => {
      event.preventDefault();
      showList(true, switcher ?? null);
    });
  if (requests)
    scope.on(requests, 'click', (event) => {
      event.preventDefault();
      showList(false, switcher ?? null);
    });
  const markAll = element.querySelector<HTMLElement>('.notifications_leftside.mark-all-read');
  if (markAll) scope.on(markAll, 'click', () => updateNotifier({ notificationCount: '0' }));
  const show = readRecord(info.params).show;
  // Clicks the switcher's own button so the first view takes the same path as a tap; the handlers
  // above must already be bound.
  (show ? requests : notifications)?.click();
}

/** Marks one notification read (for callers outside the client). */
export async function markread(address: unknown, id: unknown): Promise<void> {
  const reply = await markRead(textOf(address), textOf(id));
  if (reply) updateNotifier(reply);
}

// ——— start-up ————————————————————————————————————————————————————————————————

function startForMember(): void {
  createNotificationPopup();
  notificationUpdater();
}

/** Each start of the engine: the counters run for a member, and follow sign-in and sign-out. */
function init(response: PageResponse): void {
  const viewer = Number(readRecord(response.page?.info?.viewer).id) || 0;
  const scope = engineScope();
  scope.listen('usersessionstart', () => {
    for (const style of Array.from(document.querySelectorAll('.badge_css'))) style.remove();
  });
  scope.listen('memberin', startForMember);
  scope.listen('memberout', () => counters.takeDown());
  if (viewer !== 0) startForMember();
}

/** The notification counters and the notifications page. */
export const notificationsFeature: Feature = {
  name: 'notifications',
  startup: { module: 'activity', run: (response) => init(response) },
  initializers: {
    activity: {
      notificationsIndex(page, _record, element) {
        notificationsIndex(page as { info?: Record<string, unknown> }, element);
      },
    },
  },
  supports: {
    activity: { helper, markread },
  },
};
