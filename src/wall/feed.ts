// The activity feed: the site renders every item as markup; the client puts the items into the
// list, adds their hashtag block, prepares videos and lays out photos, loads older items, reloads
// under a filter or a hashtag, and polls for newer items while the feed's page is shown.
import { parseMarkup, setMarkup } from '../components/records';
import { core } from '../engine/core/core';
import { lang } from '../engine/core/lang';
import { UIComponent } from '../engine/registry/component-registry';
import { FAILURE_TEXTS, failureKey, showFailureNotice } from '../engine/road/failure-notice';
import { scopeFor } from '../engine/road/page-run';
import type { Disposer } from '../platform/events';
import type { Fields, JsonResult } from '../platform/http';
import { photosOf, photoViewer } from '../platform/photo-viewer';
import { parseApart, showSanitized, showSanitizedAll } from '../platform/sanitize';
import type { Scope } from '../platform/scope';
import { platform } from '../platform/services';
import { isRecord, isTrue, readRecord, textOf } from '../platform/values';
import { alignPhotos } from './photo-layout';
import { createFeedPolling, type FeedCheck } from './polling';
import { createSeparator, DATED, type Separator, type TimelineDates } from './separator';

export interface FeedSettings {
  nextid?: number | string;
  max_date?: number | string;
  endOfFeed?: boolean;
  firstid?: number | string;
  updateSettings?: number | string;
}

export interface ActionRecord {
  html?: string;
  hashtags?: string[];
}

export interface FilterEntry {
  mode?: string;
  type?: string;
  list_id?: string | number;
  title?: string;
}

export interface FilterChoice {
  mode?: string;
  type?: string;
  list_id?: string | number;
  typeName?: string;
}

export interface FeedParams extends Record<string, unknown> {
  actions?: ActionRecord[];
  settings?: FeedSettings;
  feedUrl?: string;
  list?: FilterEntry[];
  noItemsMessage?: string;
  isViewPage?: boolean;
  scrollajax?: boolean;
  dates?: TimelineDates;
  composer?: unknown;
  template?: HTMLElement;
  type?: string;
}

interface FeedReply {
  status?: unknown;
  component?: { params?: { actions?: unknown; settings?: unknown; updateTitle?: unknown } };
}

/** Delay before the no-items message, ms. */
export const NO_ITEMS_DELAY_MS = 100;
/** Distance from the end of the content at which older items load, px. */
export const SCROLL_END_DISTANCE = 100;

// ---------------------------------------------------------------- the registry

type RegistrationHook = (template: HTMLElement, feed: ActivityFeed) => void;

/** The feeds of the run of the client by key, and what binds on each feed registered. */
export class FeedRegistry {
  readonly #keys: string[] = [];
  readonly #feeds = new Map<string, ActivityFeed>();
  readonly #hooks: RegistrationHook[] = [];
  #latest: ActivityFeed | undefined;

  /** Appends a feed under "_wall_" + the count before it; numbers are never reused. */
  register(feed: ActivityFeed): string {
    const key = `_wall_${this.#keys.length}`;
    this.#keys.push(key);
    this.#feeds.set(key, feed);
    this.#latest = feed;
    return key;
  }
  get(key: string): ActivityFeed | undefined {
    return this.#feeds.get(key);
  }
  get keys(): readonly string[] {
    return this.#keys;
  }
  /** The most recently registered feed (the native shell's `Wall.wall`). */
  get wall(): ActivityFeed | undefined {
    return this.#latest;
  }
  /** The live feed inside `root` (a page), the newest first. */
  feedIn(root: Element | null | undefined): ActivityFeed | undefined {
    if (!root) return undefined;
    for (let i = this.#keys.length - 1; i >= 0; i -= 1) {
      const feed = this.#feeds.get(this.#keys[i]!);
      if (feed?.live && feed.element && root.contains(feed.element)) return feed;
    }
    return undefined;
  }
  /** The most recent feed still on a page that asks to be polled. */
  latestPolled(): ActivityFeed | undefined {
    for (let i = this.#keys.length - 1; i >= 0; i -= 1) {
      const feed = this.#feeds.get(this.#keys[i]!);
      if (feed?.live && feed.updatePeriod() > 0) return feed;
    }
    return undefined;
  }
  /** Feeds whose pages are still in the document. */
  liveCount(): number {
    let count = 0;
    for (const feed of this.#feeds.values()) if (feed.live) count += 1;
    return count;
  }
  /** What the composer, the item actions and the hashtag bar bind on each registered feed. */
  onRegistered(hook: RegistrationHook): void {
    if (!this.#hooks.includes(hook)) this.#hooks.push(hook);
  }
  registered(template: HTMLElement, feed: ActivityFeed): void {
    for (const hook of this.#hooks) hook(template, feed);
  }

  #scrollWatcher: Scope | undefined;
  #scrollScope: () => Scope = () => scopeFor(null);

  /** Where the one scroll watcher lives: the application scope, set when the wall is installed. */
  useScrollScope(scope: () => Scope): void {
    this.#scrollScope = scope;
  }
  /** Installs the scroll watcher unless one runs; one per run of the client. */
  watchScrolling(scope: Scope = this.#scrollScope()): void {
    if (this.#scrollWatcher && !this.#scrollWatcher.disposed) return;
    this.#scrollWatcher = scope.child();
    this.#scrollWatcher.on(window, 'scroll', loadOlderAtTheEnd, { passive: true });
  }
  get scrollWatchers(): number {
    return this.#scrollWatcher && !this.#scrollWatcher.disposed ? 1 : 0;
  }
}

/** The wall's one registry: the feeds of this run of the client. */
export const feedRegistry = new FeedRegistry();

export const feedPolling = createFeedPolling();

// ---------------------------------------------------------------- the one scroll watcher

/** Taps the view-more link of the shown page's feed when the member nears the end. */
export function loadOlderAtTheEnd(): void {
  const page = platform.screen.activePage();
  const link = page?.querySelector<HTMLElement>('.component-feed .viewMore a');
  if (!link) return;
  const root = document.scrollingElement ?? document.documentElement;
  const distance = root.scrollHeight - root.scrollTop - window.innerHeight;
  if (distance <= SCROLL_END_DISTANCE) link.click();
}

/** Installs the scroll watcher on `scope` unless one runs; one per run of the client. */
export function watchScrolling(scope: Scope): void {
  feedRegistry.watchScrolling(scope);
}

export function scrollWatchers(): number {
  return feedRegistry.scrollWatchers;
}

// ---------------------------------------------------------------- helpers

const actionsOf = (value: unknown): ActionRecord[] =>
  Array.isArray(value) ? value.filter((a): a is ActionRecord => isRecord(a)) : [];

const settingsOf = (value: unknown): FeedSettings => readRecord(value) as FeedSettings;

const tagsOf = (value: unknown): string[] =>
  Array.isArray(value) ? value.map((tag) => textOf(tag)).filter((tag) => tag !== '') : [];

/** The subject of the page being built, as "type_id", or empty. */
function subjectGuid(): string {
  const subject = UIComponent.pageResponseData.info?.subject;
  if (!isRecord(subject) || subject.type === undefined || subject.id === undefined) return '';
  return `${textOf(subject.type)}_${textOf(subject.id)}`;
}

/** The option a select shows: with options, one is always chosen (the first unless another is). */
const chosenOption = (select: HTMLSelectElement): HTMLOptionElement | undefined =>
  select.options[select.selectedIndex] ?? select.options[0];

function hide(element: Element | null | undefined, hidden = true): void {
  if (element instanceof HTMLElement) element.hidden = hidden;
}

// ---------------------------------------------------------------- the feed object

/** Photo groups not laid out yet. */
const NEW_GROUPS = '.attachment_thumbs.not-inited, .attachment_item.big.not-inited';
/** A member's own words in an item, and an item's video block. */
const BODY = 'feed_item_bodytext';
const VIDEO = '.richContent .video';
const ITEM_PARTS = `.${BODY}, ${VIDEO}`;
/** Photo groups once laid out. */
const LAID_GROUPS = '.attachment_thumbs, .attachment_item.big';

/** The headings of a feed whose page has gone: nothing to scan, nothing to head. */
const RELEASED_SEPARATOR = createSeparator({ list: () => null, items: () => [] }, undefined);

export class ActivityFeed {
  element: HTMLElement | undefined;
  params: FeedParams = {};
  subject_guid = '';
  timeline_view = true;
  dates: TimelineDates | undefined;
  separator: Separator;
  key = '';
  wall: HTMLElement | undefined;
  viewMore: HTMLElement | undefined;
  updatesBar: HTMLElement | undefined;
  readonly scope: Scope;
  readonly watcher = {
    feed: undefined as ActivityFeed | undefined,
    params: undefined as FeedParams | undefined,
    initialize: (feed: ActivityFeed) => this.startWatcher(feed),
    updateHandler: () => this.updateHandler(),
  };

  #loading = false;
  /** Bumped by every reload under a filter or hashtag: older replies are stale. */
  #generation = 0;
  #reload: AbortController | undefined;
  #check: AbortController | undefined;
  #fetch: AbortController | undefined;
  #disarmBar: Disposer | undefined;
  #orientation = false;
  #unlaid = new Set<HTMLImageElement[]>();
  #released = false;
  #writes: (() => void)[] | undefined;
  /** Width of a photo group's list by the kind of group, from the last measurement. */
  #groupWidths = new Map<string, number>();
  /** Photo sizes this feed has asked for: a batch reads each from the stored ones only once. */
  #sizes = new Map<string, { width: number; height: number }>();
  /** Each laid-out group's viewer links, in order, for the list's one tap listener. */
  #viewerLinks = new WeakMap<Element, HTMLElement[]>();
  /** The list whose taps open the photo viewer. */
  #tapped: HTMLElement | undefined;

  constructor(element: HTMLElement, params: FeedParams) {
    this.scope = scopeFor(element);
    this.separator = createSeparator(
      { list: () => this.wall ?? null, items: () => this.get_items() },
      undefined,
    );
    // The page went: drop its elements and whatever it bound; the registry keeps the key.
    this.scope.own(() => this.release());
    this.initialize(element, params);
  }

  get live(): boolean {
    return !this.#released && !this.scope.disposed;
  }

  updatePeriod(): number {
    const period = Number(this.params.settings?.updateSettings);
    return Number.isFinite(period) && period > 0 ? period : 0;
  }

  initialize(element: HTMLElement, params: FeedParams): void {
    if (isRecord(params.dates)) this.dates = params.dates as TimelineDates;
    this.separator = createSeparator(
      { list: () => this.wall ?? null, items: () => this.get_items() },
      this.dates,
    );
    this.element = element;
    this.params = params;
    this.preInit();
    this.watcher.initialize(this);
    this.feedInit();
    this.separator.scan();
    this.subject_guid = subjectGuid();
    const compose = element.closest('.component-feed')?.querySelector<HTMLElement>('.composeLink');
    if (compose && params.composer !== undefined && params.composer !== null && params.composer !== false) {
      compose.setAttribute('data-subject_guid', this.subject_guid);
      compose.hidden = false;
    }
    if (isTrue(params.scrollajax)) feedRegistry.watchScrolling();
  }

  preInit(): void {
    const root = this.element;
    this.wall = root?.querySelector<HTMLElement>('.wall') ?? undefined;
    this.viewMore = root?.querySelector<HTMLElement>('.viewMore') ?? undefined;
    this.updatesBar = root?.querySelector<HTMLElement>('.feed-new-updates') ?? undefined;
  }

  get_items(): HTMLElement[] {
    return Array.from(this.wall?.querySelectorAll<HTMLElement>('.feedItem') ?? []);
  }

  feedInit(): void {
    const settings = settingsOf(this.params.settings);
    this.renderActions(actionsOf(this.params.actions), isTrue(settings.endOfFeed));
    const link = this.viewMore?.querySelector('a');
    if (link) this.scope.on(link, 'click', (event) => this.loadMore(event));
    this.buildFilters();
    if (isTrue(this.params.isViewPage))
      for (const bar of this.wall?.querySelectorAll('.options') ?? []) hide(bar);
  }

  renderActions(actions: readonly ActionRecord[], end: boolean): void {
    const list = this.wall;
    if (!list) return;
    let groups: HTMLElement[] = [];
    let fresh: Element[] = [];
    if (actions.length > 0) {
      const active = platform.screen.activePage()?.querySelector('.active_hashtags')?.id ?? '';
      const batch = document.createDocumentFragment();
      batch.append(...this.makeItems(actions, active));
      // Dated while they are not shown (no style work); headed once in the list, in list order.
      fresh = Array.from(batch.querySelectorAll('.feedItem')).filter(
        (item) => !item.classList.contains('utility-viewall') && !item.classList.contains(DATED),
      );
      for (const item of fresh) this.separator.setDate(item);
      // The batch's own groups, found before they join the list: no search through older items.
      groups = Array.from(batch.querySelectorAll<HTMLElement>(NEW_GROUPS));
      // Groups as wide as groups laid out before need no measurement: they are laid out while
      // they are not shown yet, so that their classes and heights cost no style work.
      if (groups.every((group) => this.widthKnown(group))) {
        this.batchLayout(() => this.prepareGroups(groups));
        groups = [];
      }
      list.append(batch);
      this.showViewMore(!end);
    } else {
      this.showViewMore(false);
      const message = this.params.noItemsMessage;
      this.scope.after(NO_ITEMS_DELAY_MS, () => UIComponent.helper.showMessage(message));
    }
    // Items of the list not dated yet come before the new ones.
    this.separator.scan();
    for (const item of fresh) this.separator.lookup(item);
    this.watchOrientation();
    this.batchLayout(() => this.prepareGroups(groups));
  }

  /** One item from its markup, prepared; the active hashtag moves to the end of its tags. */
  makeItem(action: ActionRecord, activeTag: string): HTMLElement | undefined {
    if (typeof action.html !== 'string' || action.html === '') return undefined;
    // A batch brings up to fifty items with their photos: those far below load as they come near.
    const item = firstElement(parseMarkup(action.html, undefined, { lazyImages: true }));
    if (!item) return undefined;
    // What members wrote goes through the full sanitiser, not only the site-markup cleaner.
    for (const body of item.querySelectorAll(`.${BODY}`)) void showSanitized(body, body.innerHTML);
    this.prepareItem(item, action, activeTag);
    return item;
  }

  /**
   * The items of a batch, in order, prepared as `makeItem` prepares one. The markups are parsed
   * and cleaned in one pass, each apart from the others, and the members' bodies of all the
   * items go through the sanitiser in one pass too.
   */
  makeItems(actions: readonly ActionRecord[], activeTag: string): HTMLElement[] {
    const shown = actions.filter(
      (action): action is ActionRecord & { html: string } =>
        typeof action.html === 'string' && action.html !== '',
    );
    const pieces =
      shown.length > 1
        ? parseApart(
            shown.map((action) => action.html),
            // Each piece's images are made lazy in the cleaner's own walk.
            (joined) => parseMarkup(joined, undefined, { lazyImages: 'pieces' }),
          )
        : undefined;
    if (!pieces) return shown.flatMap((action) => this.makeItem(action, activeTag) ?? []);
    const items: HTMLElement[] = [];
    const bodies: [Element, string][] = [];
    shown.forEach((action, i) => {
      const item = firstElement(pieces[i]!);
      if (!item) return;
      document.adoptNode(item);
      // One search of the item for its bodies and its video.
      let video: HTMLElement | null = null;
      for (const part of item.querySelectorAll<HTMLElement>(ITEM_PARTS)) {
        if (part.matches(`.${BODY}`)) bodies.push([part, part.innerHTML]);
        if (!video && part.matches(VIDEO)) video = part;
      }
      this.prepareItem(item, action, activeTag, video);
      items.push(item);
    });
    void showSanitizedAll(bodies);
    return items;
  }

  /** What every item gets besides its markup: its videos and its hashtag block. */
  private prepareItem(
    item: HTMLElement,
    action: ActionRecord,
    activeTag: string,
    video?: HTMLElement | null,
  ): void {
    this.inlineVideo(item, video);
    const tags = tagsOf(action.hashtags);
    if (tags.length > 0) {
      if (tags.length > 1 && tags[0] === activeTag) tags.push(tags.shift()!);
      this.prepareHashTags(item, tags);
    }
  }

  showViewMore(shown: boolean): void {
    const control = this.viewMore;
    if (!control) return;
    control.hidden = !shown;
    // Without the class the scroll watcher no longer finds its link.
    control.classList.toggle('viewMore', shown);
  }

  prepareHashTags(item: Element, tags: readonly string[]): void {
    const body = item.querySelector('.body');
    if (!body) return;
    const block = document.createElement('div');
    block.className = 'hashtags';
    for (const tag of tags) {
      const link = document.createElement('a');
      link.className = 'wall-event we-hashtag';
      link.href = '#';
      link.setAttribute('data-hashtag', tag);
      link.textContent = tag;
      block.append(link);
    }
    body.append(block);
  }

  /** `block`: the item's video block when the caller found it already (null: it has none). */
  inlineVideo(item: Element, block = item.querySelector<HTMLElement>(VIDEO)): void {
    if (block?.querySelector('iframe')) {
      block.classList.add('activity-video-element-iframe');
      const thumb = block.querySelector('img');
      thumb?.classList.add('activity-video-element-thumb');
      const links = Array.from(block.querySelectorAll<HTMLElement>('a')).slice(0, 2);
      for (const link of links) {
        link.addEventListener('click', (event) => {
          event.preventDefault();
          block.hidden = false;
          hide(thumb);
          hide(links[1]);
        });
      }
    }
    for (const embed of item.querySelectorAll('object embed')) {
      embed.setAttribute('width', '100%');
      embed.setAttribute('height', '100%');
    }
  }

  alignPhotos(images: readonly HTMLImageElement[]): void {
    const kind = groupKind(images[0]);
    alignPhotos(images, {
      // Groups of one kind are as wide as each other: a batch after the first measures nothing,
      // so that it is laid out once, with its heights, instead of once more to read a width.
      width: this.#groupWidths.get(kind),
      measured: (width) => this.#groupWidths.set(kind, width),
      dimensions: (address, answer) => this.dimensions(address, answer),
      tablet: core.helper.isTablet(),
      ios: core.device.platform.isIOS(),
      scope: this.scope,
      unlaid: (group) => this.#unlaid.add(group),
      write: (apply) => (this.#writes ? this.#writes.push(apply) : apply()),
    });
  }

  /** Whether a group lays out without measuring: one photo, or a group like one measured before. */
  private widthKnown(group: Element): boolean {
    const images = group.getElementsByTagName('img');
    return images.length < 2 || this.#groupWidths.has(groupKind(images[0]));
  }

  /** A photo's natural size, from this feed's own look-up before the stored ones. */
  private dimensions(address: string, answer: (size: { width: number; height: number }) => void): void {
    const known = this.#sizes.get(address);
    if (known) {
      answer(known);
      return;
    }
    core.getImageDimensions(address, (size) => {
      if (this.live) this.#sizes.set(address, size);
      answer(size);
    });
  }

  /** Lays out groups with every width read first and every height written after. */
  private batchLayout(run: () => void): void {
    const outer = this.#writes === undefined;
    if (outer) this.#writes = [];
    try {
      run();
    } finally {
      if (outer) {
        const writes = this.#writes ?? [];
        this.#writes = undefined;
        for (const apply of writes) apply();
      }
    }
  }

  /** Lays out the new photo groups of the list and opens their photos in the viewer. */
  preparePhotos(): void {
    this.batchLayout(() => this.prepareGroups());
  }

  private prepareGroups(given?: readonly HTMLElement[]): void {
    const list = this.wall;
    if (!list) return;
    const groups = given ?? list.querySelectorAll<HTMLElement>(NEW_GROUPS);
    for (const group of groups) {
      if (!group.classList.contains('not-inited')) continue;
      group.classList.remove('not-inited');
      this.alignPhotos(Array.from(group.querySelectorAll('img')));
      const links = Array.from(group.querySelectorAll<HTMLElement>('a.photoviewer'));
      if (links.length === 0) continue;
      for (const link of links) link.classList.remove('photoviewer');
      this.#viewerLinks.set(group, links);
      this.watchPhotoTaps(list);
    }
  }

  /** One listener on the list opens the viewer for a tap on any group's photo. */
  private watchPhotoTaps(list: HTMLElement): void {
    if (this.#tapped === list) return;
    this.#tapped = list;
    this.scope.on(list, 'click', (event) => {
      const link = (event.target as Element | null)?.closest?.('a');
      if (!link) return;
      // The innermost group that holds the link as one of its photos (groups may sit in shared items).
      for (
        let group = link.closest(LAID_GROUPS);
        group && list.contains(group);
        group = group.parentElement?.closest(LAID_GROUPS) ?? null
      ) {
        const links = this.#viewerLinks.get(group);
        const index = links ? links.indexOf(link as HTMLElement) : -1;
        if (!links || index < 0) continue;
        event.preventDefault();
        const photos = photosOf(links);
        void photoViewer.open(photos, index, {
          keyboard: false,
          wheel: false,
          comment: {
            label: lang.get('Comment'),
            open: (photo) => {
              if (photo.href) platform.screen.changePage(photo.href);
            },
          },
        });
        return;
      }
    });
  }

  /** Lays out again what had no width (a page not shown yet), or every group. */
  realign(all = false): void {
    const groups = all
      ? Array.from(this.wall?.querySelectorAll('.attachment_thumbs') ?? [], (group) =>
          Array.from(group.querySelectorAll('img')),
        )
      : [...this.#unlaid];
    this.#unlaid.clear();
    // A turned screen or a page shown at last has widths of its own.
    this.#groupWidths.clear();
    this.batchLayout(() => {
      for (const images of groups) this.alignPhotos(images);
    });
  }

  watchOrientation(): void {
    if (this.#orientation) return;
    this.#orientation = true;
    this.scope.on(window, 'orientationchange', () => {
      const page = this.element?.closest('.template-page');
      if (page && page === platform.screen.activePage()) core.preventZoom();
      this.realign(true);
    });
    this.scope.listen('pageshow', ({ page }) => {
      if (this.#unlaid.size > 0 && this.element && page.contains(this.element)) this.realign();
    });
  }

  buildFilters(): void {
    const entries = Array.isArray(this.params.list) ? this.params.list.filter(isRecord) : [];
    const block = this.element?.querySelector<HTMLElement>('.feed-filter');
    const select = this.element?.querySelector<HTMLSelectElement>('select.feed-filter-select');
    if (!block || !select || entries.length === 0) return;
    block.hidden = false;
    const sample = select.options[0];
    for (const entry of entries as FilterEntry[]) {
      const option = sample
        ? (sample.cloneNode(false) as HTMLOptionElement)
        : document.createElement('option');
      const mode = textOf(entry.mode);
      const type = textOf(entry.type);
      const listId = textOf(entry.list_id);
      option.value = `${mode}${type}${listId}`;
      option.textContent = textOf(entry.title);
      option.removeAttribute('selected');
      option.setAttribute('data-mode', mode);
      option.setAttribute('data-type', type);
      option.setAttribute('data-list_id', listId);
      select.append(option);
    }
    const selected = chosenOption(select);
    if (selected) document.title = selected.textContent ?? '';
    this.scope.on(select, 'change', () => {
      const bar = this.element?.querySelector<HTMLElement>('.active_hashtags');
      if (bar) {
        bar.hidden = true;
        bar.removeAttribute('id');
      }
      core.preventZoom();
      const option = chosenOption(select);
      this.feedTypeChange({
        typeName: option?.textContent ?? '',
        mode: option?.getAttribute('data-mode') ?? '',
        type: option?.getAttribute('data-type') ?? '',
        list_id: option?.getAttribute('data-list_id') ?? '',
      });
    });
  }

  // ---------------------------------------------------------------- requests

  async post(url: string, fields: Fields, signal?: AbortSignal): Promise<JsonResult<FeedReply>> {
    return platform.http.json<FeedReply>({ url, method: 'POST', fields, signal });
  }

  /** Replaces the items by a reply's, or adds them; `false` when the reply did not say `status`. */
  private accept(result: JsonResult<FeedReply>, replace: boolean): boolean {
    if (!result.ok) {
      if (result.kind !== 'aborted') {
        platform.log.warn(`feed request failed: ${result.kind}`);
        showFailureNotice(result.kind === 'not-json' ? FAILURE_TEXTS.notJson : failureKey(result, false));
      }
      return false;
    }
    const reply = result.data;
    if (!isRecord(reply) || !isTrue(reply.status)) return false;
    const params = readRecord(readRecord(reply.component).params);
    const settings = settingsOf(params.settings);
    if (replace) for (const item of this.get_items()) item.remove();
    this.renderActions(actionsOf(params.actions), isTrue(settings.endOfFeed));
    this.params.settings = settings;
    return true;
  }

  async loadMore(event?: Event): Promise<void> {
    event?.preventDefault();
    if (this.#loading || !this.live) return;
    this.#loading = true;
    const generation = this.#generation;
    const settings = settingsOf(this.params.settings);
    const fields: Record<string, string | number | boolean | undefined> = {
      format: 'json',
      feedOnly: true,
      maxid: textOf(settings.nextid),
      maxdate: textOf(settings.max_date),
    };
    // This feed's own hashtag bar: a cached page's bar must not filter this one.
    const tag = this.element?.querySelector('.active_hashtags')?.id;
    if (tag) fields.ht_name = tag;
    if (this.subject_guid) fields.subject = this.subject_guid;
    platform.screen.loading.show();
    try {
      const result = await this.post(textOf(this.params.feedUrl), fields, this.scope.signal);
      // A reload under a filter or hashtag came in between: these older items are not its.
      if (generation === this.#generation && this.live) this.accept(result, false);
    } catch (error) {
      platform.log.error('older feed items could not be added', error);
    } finally {
      this.#loading = false;
      platform.screen.loading.hide();
    }
  }

  get loading(): boolean {
    return this.#loading;
  }

  private select(): HTMLSelectElement | null {
    return this.element?.querySelector<HTMLSelectElement>('select.feed-filter-select') ?? null;
  }

  async feedTypeChange(choice: FilterChoice): Promise<void> {
    const value = `${textOf(choice.mode)}${textOf(choice.type)}${textOf(choice.list_id)}`;
    const select = this.select();
    if (select) {
      const index = Array.from(select.options).findIndex((option) => option.value === value);
      if (index >= 0) select.selectedIndex = index;
    }
    if (choice.typeName) document.title = choice.typeName;
    const fields: Record<string, string | boolean> = {
      format: 'json',
      feedOnly: true,
      mode: textOf(choice.mode),
      type: textOf(choice.type),
      list_id: textOf(choice.list_id),
    };
    if (this.subject_guid) fields.subject = this.subject_guid;
    await this.reload(fields);
  }

  filterFeed(type: string, mode: string, listId: string | number): Promise<void> {
    this.params.type = type;
    return this.feedTypeChange({ type, mode, list_id: listId });
  }

  async getHashtagRelatedFeed(tag: string): Promise<void> {
    const select = this.select();
    const first = select?.options[0];
    if (select && first && !first.selected) {
      first.selected = true;
      platform.screen.refresh(select);
    }
    await this.reload({ feedOnly: true, format: 'json', ht_name: tag.replaceAll('&', '%26') });
  }

  /** A reload overtakes any reload and any older-items load still running. */
  private async reload(fields: Record<string, string | boolean>): Promise<void> {
    if (!this.live) return;
    this.#reload?.abort();
    const controller = new AbortController();
    this.#reload = controller;
    const generation = ++this.#generation;
    platform.screen.loading.show();
    try {
      const result = await this.post(textOf(this.params.feedUrl), fields, controller.signal);
      if (generation === this.#generation && this.live) this.accept(result, true);
    } catch (error) {
      platform.log.error('the feed could not be reloaded', error);
    } finally {
      if (this.#reload === controller) this.#reload = undefined;
      platform.screen.loading.hide();
    }
  }

  // ---------------------------------------------------------------- polling

  private startWatcher(feed: ActivityFeed): void {
    this.watcher.feed = feed;
    this.watcher.params = feed.params;
    const settings = settingsOf(feed.params.settings);
    if (this.updatesBar) this.updatesBar.dataset.nextid = textOf(settings.firstid);
    feedPolling.take(feed);
  }

  /** Fields of the update requests: the newest known id, the subject and the filter chosen. */
  private updateFields(kind: 'checkUpdate' | 'getUpdate'): Record<string, string | boolean> {
    const newest = Number(this.updatesBar?.dataset.nextid) || 0;
    const fields: Record<string, string | boolean> = {
      [kind]: true,
      minid: String(newest + 1),
      subject: this.subject_guid,
      format: 'json',
    };
    const select = this.select();
    const option = select ? chosenOption(select) : undefined;
    if (option) {
      fields.mode = option.getAttribute('data-mode') ?? '';
      fields.type = option.getAttribute('data-type') ?? '';
      fields.list_id = option.getAttribute('data-list_id') ?? '';
    }
    return fields;
  }

  /**
   * Starts an update request. A check overtakes the check before it; a fetch of the new items
   * overtakes any check (its news are what the fetch brings) and is never cut short by one.
   */
  private updateRequest(kind: 'checkUpdate' | 'getUpdate'): Promise<JsonResult<FeedReply>> | undefined {
    const url = this.updatesBar?.getAttribute('data-url');
    if (!url) return undefined;
    this.#check?.abort();
    const controller = new AbortController();
    if (kind === 'checkUpdate') this.#check = controller;
    else {
      this.#check = undefined;
      this.#fetch?.abort();
      this.#fetch = controller;
    }
    const fields = this.updateFields(kind);
    return this.post(url, fields, controller.signal).then((result) => {
      if (this.#fetch === controller) this.#fetch = undefined;
      return controller.signal.aborted || !this.live
        ? { ok: false, kind: 'aborted', status: 0, text: '', message: 'stale' }
        : result;
    });
  }

  async updateHandler(): Promise<FeedCheck> {
    const bar = this.updatesBar;
    if (!this.watcher.feed || !bar) return;
    // The new items are on their way: a check now would only announce them again.
    if (this.#fetch) return;
    const active = platform.screen.activePage();
    if (!active?.classList.contains('template-page') || !active.contains(bar)) return;
    const result = await this.updateRequest('checkUpdate');
    if (!result?.ok) {
      if (!result || result.kind === 'aborted') return undefined;
      // The member's session is over on the site.
      if (result.kind === 'status' && result.status === 403) return 'ended';
      platform.log.warn(`update check failed: ${result.kind}`);
      return 'failed';
    }
    const title = readRecord(readRecord(readRecord(result.data).component).params).updateTitle;
    const link = bar.querySelector<HTMLElement>('a');
    if (!title || !link) {
      bar.hidden = true;
      return 'ok';
    }
    bar.hidden = false;
    setMarkup(link, textOf(title));
    this.#disarmBar?.();
    const onTap = (event: Event) => {
      event.preventDefault();
      void this.fetchUpdates();
    };
    link.addEventListener('click', onTap);
    this.#disarmBar = () => link.removeEventListener('click', onTap);
    return 'news';
  }

  async fetchUpdates(): Promise<void> {
    const bar = this.updatesBar;
    if (!bar) return;
    bar.hidden = true;
    this.#disarmBar?.();
    this.#disarmBar = undefined;
    const result = await this.updateRequest('getUpdate');
    if (!result?.ok) {
      if (result && result.kind !== 'aborted') platform.log.warn(`update fetch failed: ${result.kind}`);
      return;
    }
    const params = readRecord(readRecord(readRecord(result.data).component).params);
    const firstid = settingsOf(params.settings).firstid;
    if (firstid !== undefined && firstid !== '') bar.dataset.nextid = textOf(firstid);
    const list = this.wall;
    if (!list) return;
    const active = platform.screen.activePage()?.querySelector('.active_hashtags')?.id ?? '';
    const actions = actionsOf(params.actions);
    for (const item of this.makeItems([...actions].reverse(), active)) {
      // The viewer's own post is on top already when a check started before it came back.
      if (item.id && list.querySelector(`[id="${CSS.escape(item.id)}"]`)) continue;
      putOnTop(item, list);
    }
    // Prepared as a rendered batch is: dated, headed, photos laid out.
    this.separator.scan();
    this.preparePhotos();
  }

  /** The feed's page has left the document. */
  release(): void {
    if (this.#released) return;
    this.#released = true;
    this.#reload?.abort();
    this.#check?.abort();
    this.#fetch?.abort();
    this.#reload = undefined;
    this.#check = undefined;
    this.#fetch = undefined;
    this.#disarmBar?.();
    this.#unlaid.clear();
    feedPolling.release(this, () => feedRegistry.latestPolled());
    this.element = undefined;
    this.wall = undefined;
    this.viewMore = undefined;
    this.updatesBar = undefined;
    this.params = {};
    this.watcher.feed = undefined;
    this.watcher.params = undefined;
    // The registry keeps the key for the whole run: nothing else of the page stays with it.
    this.#disarmBar = undefined;
    this.#writes = undefined;
    this.#groupWidths.clear();
    this.#sizes.clear();
    this.#tapped = undefined;
    this.dates = undefined;
    this.separator = RELEASED_SEPARATOR;
  }
}

/** The first element of a parsed item's markup (text or comments before it are not the item). */
function firstElement(fragment: DocumentFragment): HTMLElement | undefined {
  for (let node = fragment.firstElementChild; node; node = node.nextElementSibling)
    if (node instanceof HTMLElement) return node;
  return undefined;
}

/** What decides a photo group's width: its kind and how deep it sits in shared items. */
function groupKind(image: Element | undefined): string {
  const group = image?.closest('.attachment_thumbs, .attachment_item');
  if (!group) return '';
  let depth = 0;
  for (
    let node = group.parentElement?.closest('.feedItem');
    node;
    node = node.parentElement?.closest('.feedItem')
  )
    depth += 1;
  return `${group.classList.contains('attachment_thumbs') ? 'thumbs' : 'item'}:${depth}`;
}

/** The wall's entrance effect: it does nothing; the native shell may set its own on `Wall`. */
export function customAnimate(_element: HTMLElement): void {}

/** Hands an element just put in place to the entrance effect on `Wall`, if one was set. */
export function animate(element: HTMLElement): void {
  const hook = window.Wall?.customAnimate;
  if (typeof hook !== 'function' || hook === customAnimate) return;
  try {
    hook(element);
  } catch (error) {
    platform.log.warn('the entrance effect failed', error);
  }
}

/** Puts a new item on top of the list, then hands it to the entrance effect. */
export function putOnTop(item: HTMLElement, list: HTMLElement): void {
  list.prepend(item);
  animate(item);
  // An effect must not take the item out of the feed.
  if (!list.contains(item)) list.prepend(item);
}

/** Where the one scroll watcher lives: the application scope, set when the wall is installed. */
export function useFeedScrollScope(scope: () => Scope): void {
  feedRegistry.useScrollScope(scope);
}

// ---------------------------------------------------------------- the components

/** Builds and registers a feed for the `feed` component's template. */
export function registryWall(params: unknown, template: HTMLElement): HTMLElement {
  const record = readRecord(params) as FeedParams;
  record.template = template;
  const element = template.querySelector<HTMLElement>('.social-feed');
  if (!element) throw new Error('feed element missing from the template');
  const feed = new ActivityFeed(element, record);
  const key = feedRegistry.register(feed);
  feed.key = key;
  template.querySelector('.composeLink')?.setAttribute('data-key', key);
  core.composerElement = key;
  feedRegistry.registered(template, feed);
  return template;
}

/** What the composer, the item actions and the hashtag bar bind on each registered feed. */
export function onFeedRegistered(hook: RegistrationHook): void {
  feedRegistry.onRegistered(hook);
}

export function feed(params: unknown, template: HTMLElement): HTMLElement {
  return registryWall(params, template);
}
