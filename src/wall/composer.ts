// The wall composer: one object for the client, pointed at one feed at a time. It opens over the
// page in the modal container, offers the attachment kinds the site enabled, detects a typed or
// pasted link, and posts the text, privacy, share toggles, place and people in one request.

import { core } from '../engine/core/core';
import { lang } from '../engine/core/lang';
import { applicationScope } from '../engine/core/lifetimes';
import { FAILURE_TEXTS, failureKey } from '../engine/road/failure-notice';
import { currentRun, runOf } from '../engine/road/page-run';
import type { MapsLayer } from '../platform/maps';
import type { Scope } from '../platform/scope';
import { platform } from '../platform/services';
import { isTrue, readRecord, textOf } from '../platform/values';
import { createCheckinState } from './attachments/checkin';
import {
  attachmentKinds,
  checkin,
  isExclusive,
  kindsInOrder,
  link,
  video,
  vtquestion,
} from './attachments/index';
import { choosePerson } from './attachments/people';
import { clearUploads, prepareUploads } from './attachments/photo';
import { type ComposerApi, KIND_ORDER, type KindName, type PeopleState } from './attachments/types';
import { encodeFields, hide, isShown, postAndForget, show, siteAddress } from './dom';
import { type Draft, draftStore } from './draft';
import { type ActivityFeed, type FeedParams, type FeedRegistry, putOnTop } from './feed';
import { buildPrivacy } from './privacy';
import { composerToggles, type ShareService, servicesOf } from './share-services';

/** Delay before a pasted text is read for a link, ms. */
export const PASTE_DETECT_MS = 1000;
/** The container's modals slide out over this long before it goes, ms. */
export const CONTAINER_HIDE_MS = 400;
/**
 * Shown when no post address can be made, and when the site turns a post down without a text of
 * its own.
 */
export const POST_REFUSED = 'Your post could not be published. Please try again.';
/**
 * Used when the feed's composer record brings no `postError` text.
 */
export const POST_EMPTY = 'Write something or add an attachment first.';

// ---------------------------------------------------------------- link detection

const RUN = /(?:https?:\/\/|www\.)+[\w.-]+\.[a-z.]{2,5}\S*/i;
const YOUTUBE = /^https?:\/\/(?:www\.|m\.)?(?:youtube\.com\/watch|youtu\.be\/)/i;
/**
 * Needs digits right after the host, or after "m/", so a video's page matches and the site's front
 * page does not.
 */
const VIMEO = /^https?:\/\/(?:www\.)?vimeo\.com\/(?:m\/)?\d+/i;

/**
 * The address is kept as it was typed, with or without a scheme, and later fills the kind's
 * `.attachment_uri` field.
 */
export interface DetectedLink {
  kind: 'video' | 'link';
  address: string;
}

/** The first web address of the text and the kind it goes to, given the enabled kinds. */
export function detectLink(text: string, enabled: (kind: KindName) => boolean): DetectedLink | undefined {
  // The match runs on to the next white space, so paths and query strings come along with the
  // host.
  const run = RUN.exec(text.replace('&amp;', '&'))?.[0]?.trim();
  if (!run) return undefined;
  // A video address on a feed without the video kind falls through to the link kind, if that one
  // is enabled.
  if ((YOUTUBE.test(run) || VIMEO.test(run)) && enabled('video')) return { kind: 'video', address: run };
  if (enabled('link')) return { kind: 'link', address: run };
  return undefined;
}

// ---------------------------------------------------------------- the container

/** The modal container; taken out of the template store into the document on first use. */
export function container(): HTMLElement | null {
  // Gives null when the page has no `#feed-tools`, which is why the callers use optional access.
  // Once moved to the body the element is no longer in the store, so later calls just return it.
  const tools = document.getElementById('feed-tools');
  if (tools?.closest('#client-template-store')) document.body.append(tools);
  return tools;
}

/**
 * Asked anew each time, because the active page changes while the composer lives on.
 */
const activePage = () => platform.screen.activePage();

// ---------------------------------------------------------------- the composer

/** The composer of a run of the client, over the feeds of `feeds`; bound to one feed at a time. */
export function createComposer(
  feeds: FeedRegistry,
  options: { maps?: () => Promise<MapsLayer | undefined> } = {},
) {
  // Made on first need below the application's scope, and made again if it was disposed.
  // `useScope` can put another in its place.
  let scope: Scope | undefined;
  const composerScope = (): Scope => {
    if (!scope || scope.disposed) scope = applicationScope().child();
    return scope;
  };

  // Kinds whose `init` has run. It outlives a closing and a change of feed, so each kind is set up
  // once until `forget`.
  const initialised = new Set<KindName>();
  let formReady = false;
  let containerReady = false;
  let rememberedPage: HTMLElement | null = null;
  /** The remembered page's own height while the container holds it at the window's height. */
  let heldHeight: string | undefined;
  // The link the composer was opened from; the focus returns to it after closing.
  let opener: HTMLElement | null = null;
  let stopDetection: (() => void) | undefined;
  // Does nothing until a closing has been scheduled, so opening and closing can call it without a
  // check.
  let cancelHide: () => void = () => {};
  // The object handed to the attachment kinds. Most of its state lives in the document: the
  // getters look the elements up at each call and give null or an empty string when they are
  // missing, so little has to be kept in step here.
  const form = {
    wall: undefined as ActivityFeed | undefined,
    params: {} as FeedParams,
    subject_guid: '',
    posting: false,
    clones: [] as HTMLElement[],
    checkin: createCheckinState(options.maps),
    people: { suggest: undefined } as PeopleState,

    // Feed and params change together: the enabled kinds, the post address, the share toggles and
    // the draft key are all read from `params`.
    setWall(feed: ActivityFeed): void {
      form.wall = feed;
      form.params = feed.params;
    },
    getWall: () => form.wall,
    getParams: (): FeedParams => form.params,
    record: (): Record<string, unknown> => readRecord(form.params.composer),

    getComposer: () => container()?.querySelector<HTMLElement>('.feed-composer.main') ?? null,
    getQuestionComposer: () => container()?.querySelector<HTMLElement>('.feed-composer.vtquestion') ?? null,
    getForm: () => form.getComposer()?.querySelector<HTMLFormElement>('form') ?? null,
    getBody: () => form.getForm()?.querySelector<HTMLTextAreaElement>('.feed-textarea') ?? null,
    getSubmitButton: () => container()?.querySelector<HTMLElement>('.feed-submit') ?? null,
    block(kind: KindName): HTMLElement | null {
      return container()?.querySelector<HTMLElement>(`.feed-${kind}`) ?? null;
    },
    scope: composerScope,

    // The form's `.attachment_type` field holds the one attached kind; an empty value means
    // nothing is attached.
    setAttachedType(type: string): void {
      const field = form.getForm()?.querySelector<HTMLInputElement>('.attachment_type');
      if (field) field.value = type;
    },
    getAttachedType: (): string =>
      form.getForm()?.querySelector<HTMLInputElement>('.attachment_type')?.value ?? '',
    isAttached: (): boolean => form.getAttachedType() !== '',
    isEmpty: (): boolean => (form.getBody()?.value ?? '') === '',
    // Text, an attachment or a chosen person is enough to post. A place on its own is not.
    checkValidForm(): boolean {
      const people = form.block('people')?.querySelector<HTMLInputElement>('.people_input')?.value ?? '';
      return !form.isEmpty() || form.isAttached() || people !== '';
    },

    // A record whose `composes` is missing or no array enables no kind at all.
    isEnabledAttachment(kind: string): boolean {
      const composes = form.record().composes;
      return Array.isArray(composes) && composes.includes(kind);
    },
    getPlugins: kindsInOrder,

    // Swaps the choice panel for the post form, both inside the container. The kind is activated
    // after the modal is shown; the text area takes the focus, except for the question, which has
    // a sheet of its own.
    showPostForm(_source: Element | null, kind?: KindName): void {
      activePage()?.classList.add('ui-page-hide');
      const tools = container();
      tools?.querySelector('#feed-composer-panel')?.classList.remove('show');
      const modal = tools?.querySelector<HTMLElement>('#feed-composer-modal');
      modal?.classList.add('show');
      if (kind) form.activate(kind);
      if (kind !== 'vtquestion') modal?.querySelector<HTMLElement>('.feed-textarea')?.focus();
    },

    // Opens one kind, and does nothing when the feed does not enable it. An exclusive kind first
    // clears away the other exclusive ones; any other kind is added beside what is already there.
    activate(kind: KindName): void {
      const plugin = attachmentKinds[kind];
      if (!form.isEnabledAttachment(kind) || !plugin) return;
      // Marked before `init` runs, so an `init` that activates its own kind again would not be run
      // twice.
      if (!initialised.has(kind)) {
        initialised.add(kind);
        plugin.init?.(form);
      }
      const exclusive = isExclusive(plugin);
      if (exclusive)
        for (const block of form.getComposer()?.querySelectorAll<HTMLElement>('.feed-content > .content') ??
          [])
          if (!block.classList.contains('content_compose')) hide(block);
      // Comes after the hiding above, which may just have hidden this very block.
      show(form.block(kind));
      if (exclusive) {
        // The loop also deactivates the kind being opened. Its reset follows, and its own
        // `activate` runs last, so what that sets is what stays.
        for (const other of kindsInOrder())
          if (isExclusive(other) && form.isEnabledAttachment(other.name)) other.deactivate?.(form);
        form.setAttachedType('');
        plugin.reset?.(form);
      }
      plugin.activate?.(form);
    },

    deactivate(): void {
      // Goes through every kind, enabled or not: the composer moves between feeds, and a kind used
      // on the last feed may be disabled on this one.
      for (const name of KIND_ORDER) {
        hide(form.block(name));
        const plugin = attachmentKinds[name];
        if (!plugin) continue;
        plugin.deactivate?.(form);
        if (isExclusive(plugin)) form.setAttachedType('');
        plugin.reset?.(form);
      }
    },

    reset(): void {
      const body = form.getBody();
      if (body) body.value = '';
      form.resetAttachments();
    },

    resetAttachments(): void {
      clearUploads(form.getForm());
      for (const plugin of kindsInOrder()) {
        if (!form.isEnabledAttachment(plugin.name)) continue;
        // Each kind has its own guard, so one that throws while resetting does not keep the others
        // from being cleared.
        try {
          for (const block of form.getComposer()?.querySelectorAll('.feed-content > .content') ?? [])
            hide(block);
          hide(form.getComposer()?.querySelector('.feed-photo-form'));
          form.setAttachedType('');
          plugin.reset?.(form);
        } catch (error) {
          platform.log.warn(`the ${plugin.name} attachment could not be reset`, error);
        }
      }
    },

    // Copies the fields of the attached kind's block into the form as hidden clones, so that
    // encoding the form for the post takes them in. `submit` removes them again afterwards.
    makeAttachmentInputs(): void {
      const type = form.getAttachedType();
      const target = form.getForm();
      // Clones of an earlier run go first; otherwise the same field would be sent twice.
      form.removeAttachmentInputs();
      if (!type || !target) return;
      const block = form.block(type as KindName);
      for (const field of block?.querySelectorAll<HTMLElement>('input, textarea, select') ?? []) {
        const clone = field.cloneNode(true) as HTMLInputElement;
        // A clone of a text area or list starts empty: its value is copied over.
        if ('value' in field) clone.value = (field as HTMLInputElement).value;
        // The original keeps its id in the document, so the copy must not carry it too.
        clone.removeAttribute('id');
        clone.hidden = true;
        clone.classList.add('attachment-clone');
        target.append(clone);
        form.clones.push(clone);
      }
    },

    removeAttachmentInputs(): void {
      for (const clone of form.clones) clone.remove();
      form.clones = [];
    },

    getSubject: (): string => form.subject_guid,
    getActivePrivacy: (): string =>
      form.getForm()?.querySelector<HTMLSelectElement>('.privacy select')?.value ?? '',
    getShareData: (): string => encodeFields(form.getForm()?.querySelector('.share_services')),
    getCheckinData: (): string => encodeFields(form.block('checkin')),
    // Encodes the single people field by its own name. A missing or nameless field gives an empty
    // string, which leaves an empty part in the post address.
    getPeopleData(): string {
      const field = form.block('people')?.querySelector<HTMLInputElement>('.people_input');
      return field?.name ? new URLSearchParams({ [field.name]: field.value }).toString() : '';
    },

    /** The post address: every part after "&", empty parts kept (the site reads them so). */
    postAddress(): string {
      // With subject 12, privacy "friends" and the other three parts empty, the address ends in
      // `?&subject=12&privacy=friends&&&&format=json`.
      const url = textOf(form.record().postUrl);
      return `${url}?&subject=${form.getSubject()}&privacy=${form.getActivePrivacy()}&${form.getShareData()}&${form.getCheckinData()}&${form.getPeopleData()}&format=json`;
    },

    getServices: (): ShareService[] => ['facebook', 'twitter', 'linkedin'],
    // Narrows the services to those with an entry in the feed's services record.
    getWorkServices: (): ShareService[] =>
      form.getServices().filter((service) => servicesOf(form.params.services)[service] !== undefined),
    checkServicesActive: (): Promise<void> =>
      toggles.checkServicesActive(textOf(form.params.serviceRequestUrl)),
    enableShareButton: (service: ShareService, on: boolean): void => toggles.enableShareButton(service, on),
    callbackFromWindow: (service: ShareService): void => toggles.callbackFromWindow(service),

    prependItem(html: string): void {
      const feed = form.wall;
      const list = feed?.wall;
      // A reply without markup, or a composer without a feed list, adds nothing to the page.
      if (!feed || !list || html === '') return;
      const item = feed.makeItem({ html }, '');
      if (item) putOnTop(item, list);
      feed.preparePhotos();
    },

    /** Says in the open sheet why the post did not go (the site's texts show as text). */
    tell(message: unknown): void {
      const text = textOf(message);
      // The message belongs to the sheet the member is looking at: the question's when shown, else
      // the main one. Status lines elsewhere are emptied and hidden, and an empty message clears
      // them all.
      const sheet = isShown(form.getQuestionComposer()) ? form.getQuestionComposer() : form.getComposer();
      for (const line of container()?.querySelectorAll<HTMLElement>('.feed-composer-status') ?? []) {
        const mine = sheet?.contains(line) === true && text !== '';
        line.textContent = mine ? text : '';
        line.hidden = !mine;
      }
    },

    /** Closes the composer after a post of a kind's own (the question). */
    close(): void {
      // `events` is declared further down, so this must not be called while `createComposer` is
      // still running.
      events._hideModalContainer();
    },

    /** Posts what the member wrote; true once the site took it. */
    async submit(): Promise<boolean> {
      // Turns away a second tap while a request is on its way, so the same text is not posted
      // twice.
      if (form.posting) return false;
      // The question posts through its own kind, and none of the steps below apply to it.
      if (isShown(form.getQuestionComposer())) return vtquestion.click(form);
      form.tell('');
      if (!form.checkValidForm()) {
        form.tell(textOf(form.record().postError) || POST_EMPTY);
        return false;
      }
      const button = form.getSubmitButton();
      if (button?.classList.contains('active')) return false;
      button?.classList.add('active');
      // The key is taken before the wait: the composer may be opened on another feed meanwhile,
      // and the draft to forget is the one this post came from.
      const draft = draftTarget();
      // Has to precede the encoding two lines down, or the attachment's fields would be left out
      // of the body.
      form.makeAttachmentInputs();
      const target = form.getForm();
      const body = encodeFields(target);
      const returnUrl = target?.querySelector<HTMLInputElement>('input[name="return_url"]');
      if (returnUrl) returnUrl.value = activePage()?.getAttribute('data-url') ?? '';
      const address = siteAddress(form.postAddress());
      if (target && address) target.setAttribute('action', address);
      form.posting = true;
      platform.screen.loading.show();
      let reply: Record<string, unknown> | undefined;
      // What to say when the post did not reach the site.
      let unsent: string | undefined = address ? undefined : POST_REFUSED;
      try {
        if (address) {
          const result = await platform.http.json<Record<string, unknown>>({
            url: address,
            method: 'POST',
            fields: body,
          });
          // There are three outcomes. A good answer becomes `reply`; an answer with a bad status
          // or no JSON leaves both `reply` and `unsent` unset and ends as a refusal below;
          // anything else sets `unsent`, the text for a post that did not get through.
          if (result.ok) reply = readRecord(result.data);
          else if (result.kind === 'not-json' || result.kind === 'status')
            platform.log.warn(`the post was refused: ${result.kind}`);
          else {
            if (result.kind !== 'aborted') platform.log.warn(`the post was not sent: ${result.kind}`);
            // Only an explicit false counts as offline; a platform that does not report its state
            // gets the text for the failure itself.
            const offline = typeof navigator !== 'undefined' && navigator.onLine === false;
            unsent = lang.get(offline ? FAILURE_TEXTS.offlinePost : failureKey(result, true));
          }
        }
      } finally {
        // In `finally`, so that it also runs when the request throws. A `posting` flag left true
        // would block every later post, and clones left behind would stay in the form.
        form.removeAttachmentInputs();
        button?.classList.remove('active');
        form.posting = false;
        platform.screen.loading.hide();
      }
      if (unsent !== undefined) {
        form.tell(unsent);
        return false;
      }
      // The site can answer properly and still refuse. Its `message` is preferred, then its
      // `error`, then the general text.
      if (!reply || !isTrue(reply.status)) {
        form.tell(textOf(reply?.message) || textOf(reply?.error) || POST_REFUSED);
        return false;
      }
      // Emptied before the sheet closes, because closing keeps a draft of whatever the form holds:
      // text left in place would come back as a draft of a post already published.
      form.reset();
      draftStore.forget(draft);
      const feed = form.wall;
      const action = readRecord(reply.action);
      form.prependItem(textOf(action.html));
      events.hideForm();
      const actionId = textOf(reply.action_id);
      const serviceUrl = textOf(form.record().postServiceUrl);
      // Passes the new post's id on to the chosen share services, without waiting for the answer.
      if (serviceUrl) postAndForget(`${serviceUrl}?${form.getShareData()}`, { action_id: actionId });
      // The viewer's own post is no news to the polling.
      const bar = feed?.updatesBar ?? activePage()?.querySelector<HTMLElement>('.feed-new-updates');
      // The mark only moves forward: 40 with a new post 57 becomes 57, while 60 stays 60. A
      // missing or non-numeric value counts as 0.
      if (bar && actionId !== '')
        bar.dataset.nextid = String(Math.max(Number(bar.dataset.nextid) || 0, Number(actionId) || 0));
      return true;
    },
  };

  // Share toggles, on the target feed's services record.
  const toggles = composerToggles({
    // Handed over as functions, so the toggles read the params of whichever feed is set at that
    // moment.
    services: () => servicesOf(form.params.services),
    toggle: (service) => form.getForm()?.querySelector<HTMLElement>(`.wall-share-${service}`) ?? null,
    input: (service) =>
      form.getForm()?.querySelector<HTMLInputElement>(`.wall-share-${service} .share_input`) ?? null,
    credentialsUrl: () => textOf(form.params.twitterCredentialsUrl),
  });

  // Has the compiler check that `form` satisfies what the attachment kinds expect; it has no
  // effect at run time.
  const composerApi: ComposerApi = form;
  void composerApi;

  // ---------------------------------------------------------------- drafts

  /** The member the composer writes for, from the target feed's page (or the page shown last). */
  function viewerId(): string {
    // The feed's own page run is asked first, since the page on screen may be a different one.
    const run = runOf(form.wall?.element) ?? currentRun();
    const info = run?.page?.info ?? run?.response.page?.info;
    const id = info?.viewer?.id;
    // The number 7 and the string " 7 " both give "7". Other types give an empty string, and so
    // does an id of 0.
    const text = typeof id === 'number' ? String(id) : typeof id === 'string' ? id.trim() : '';
    return text === '0' ? '' : text;
  }

  /** A feed is the same target across visits when it posts to the same address about the same subject. */
  function draftTarget(): string {
    // Address and subject are joined by a bar, so two feeds with one post address but different
    // subjects keep separate drafts.
    return `${textOf(form.record().postUrl)}|${form.getSubject()}`;
  }

  // The key of the draft being written. It is undefined until the composer has been opened, and
  // until then nothing is kept.
  let draftOf: string | undefined;

  /** What the member has written and chosen so far. */
  function captureDraft(): Draft {
    const type = form.getAttachedType();
    // Only the link and video fields go into a draft; with another kind attached, the draft has no
    // attachment.
    const block = type === 'link' || type === 'video' ? form.block(type) : null;
    const value = (selector: string) =>
      block?.querySelector<HTMLInputElement | HTMLTextAreaElement>(selector)?.value ?? '';
    const chosen = form.block('people')?.querySelectorAll<HTMLElement>('.selected [data-id]') ?? [];
    return {
      text: form.getBody()?.value ?? '',
      privacy: form.getActivePrivacy(),
      attachment:
        block && (type === 'link' || type === 'video')
          ? {
              kind: type,
              uri: value('.attachment_uri'),
              title: value('.attachment_title'),
              description: value('.attachment_description'),
            }
          : undefined,
      people: Array.from(chosen, (entry) => ({
        guid: entry.dataset.id ?? '',
        label: entry.textContent ?? '',
      })).filter((person) => person.guid !== ''),
      place: form.block('checkin')?.querySelector<HTMLInputElement>('.checkin_input')?.value ?? '',
    };
  }

  function keepDraft(): void {
    if (draftOf === undefined) return;
    draftStore.keep(draftOf, captureDraft());
  }

  /** Puts a kept draft back into the freshly reset composer; true when there was one. */
  async function restoreDraft(target: string): Promise<boolean> {
    // Without a draft nothing is touched. Otherwise the text, privacy, people and place go back
    // first, and the attachment last, because its look-up has to be waited for.
    const draft = draftStore.get(target);
    if (!draft) return false;
    const body = form.getBody();
    if (body) body.value = draft.text;
    const privacy = form.getForm()?.querySelector<HTMLSelectElement>('.privacy select');
    // The choice is restored only if this feed still offers it; setting a select to a value it
    // lacks would leave nothing selected.
    if (privacy && Array.from(privacy.options).some((option) => option.value === draft.privacy)) {
      privacy.value = draft.privacy;
      platform.screen.refresh(privacy);
    }
    if (draft.people.length > 0 && form.isEnabledAttachment('people')) {
      form.activate('people');
      // A draft keeps id and label only, so the person is chosen again with an empty photo.
      for (const person of draft.people) choosePerson(form, { ...person, photo: '' });
    }
    if (draft.place !== '' && form.isEnabledAttachment('checkin')) {
      form.activate('checkin');
      // The place is kept as a query string: "lat=52.5&lng=13.4" becomes an object with `lat`
      // "52.5" and `lng` "13.4", both still strings.
      const place = Object.fromEntries(new URLSearchParams(draft.place));
      checkin.setPosition(form, place);
      void checkin.showSelectedMarker(form, place);
    }
    const attachment = draft.attachment;
    if (attachment && form.isEnabledAttachment(attachment.kind)) {
      // Activating an exclusive kind resets it, so the address is written only after this.
      form.activate(attachment.kind);
      const block = form.block(attachment.kind);
      const uri = block?.querySelector<HTMLInputElement>('.attachment_uri');
      if (uri) uri.value = attachment.uri;
      // The look-up is awaited before the kept title and description are written, so it cannot
      // overwrite them. In the meantime the member may have changed the attachment or opened
      // another target, which is what the check that follows is for.
      await (attachment.kind === 'video' ? video.click(form) : link.click(form));
      // The member's own edits of the looked-up title and description win.
      if (form.getAttachedType() === attachment.kind && draftOf === target) {
        const title = block?.querySelector<HTMLInputElement>('.attachment_title');
        const description = block?.querySelector<HTMLTextAreaElement>('.attachment_description');
        if (title && attachment.title !== '') title.value = attachment.title;
        if (description && attachment.description !== '') description.value = attachment.description;
      }
    }
    return true;
  }

  // ---------------------------------------------------------------- the events of `Wall`

  function detectIn(text: string): void {
    const found = detectLink(text, form.isEnabledAttachment);
    if (!found) return;
    // Opens the form with the kind activated first, then fills in the address, then starts the
    // kind's own look-up as if its button had been pressed.
    form.showPostForm(null, found.kind);
    const field = form.block(found.kind)?.querySelector<HTMLInputElement>('.attachment_uri');
    if (field) field.value = found.address;
    void (found.kind === 'video' ? video.click(form) : link.click(form));
  }

  function bindDetection(body: HTMLTextAreaElement): void {
    // Every opening binds again, so the previous listeners have to go; otherwise one space would
    // start the same look-up several times.
    stopDetection?.();
    const onKey = (event: KeyboardEvent) => {
      // A typed address is taken as finished once a space follows it.
      if (event.key === ' ') detectIn(body.value);
    };
    let cancelPaste: () => void = () => {};
    const onPaste = () => {
      // A paste event comes before the text is in the field, hence the delayed reading. A second
      // paste within that time starts the wait anew.
      cancelPaste();
      cancelPaste = composerScope().after(PASTE_DETECT_MS, () => detectIn(body.value));
    };
    // Every change of the text is kept at once, so that a restart finds it.
    const onInput = () => {
      if (draftOf !== undefined) draftStore.keepText(draftOf, body.value);
    };
    body.addEventListener('keyup', onKey);
    body.addEventListener('paste', onPaste);
    body.addEventListener('input', onInput);
    // Also drops a paste still waiting to be read, so it cannot act on a later opening.
    stopDetection = () => {
      body.removeEventListener('keyup', onKey);
      body.removeEventListener('paste', onPaste);
      body.removeEventListener('input', onInput);
      cancelPaste();
    };
  }

  /** The feed a composer opening posts to: the opener's own, else the shown page's. */
  function feedOfOpening(link: HTMLElement | null): ActivityFeed | undefined {
    // The key may sit on the tapped element itself or on the `.composeLink` around it. A feed that
    // is no longer live is passed over in favour of the active page's feed, then of the registry's
    // `wall`.
    const key = link?.closest('.composeLink')?.getAttribute('data-key');
    const own = key ? feeds.get(key) : undefined;
    if (own?.live) return own;
    return feeds.feedIn(activePage()) ?? (feeds.wall?.live ? feeds.wall : undefined);
  }

  const events = {
    form,

    showComposerPanel(link?: HTMLElement | null): void {
      const feed = feedOfOpening(link ?? null);
      if (!feed) return;
      opener = link ?? null;
      // Set before anything else is prepared: which entries show, the subject, the privacy choices
      // and the draft key all depend on the feed.
      form.setWall(feed);
      core.composerElement = feed.key;
      const tools = container();
      for (const kind of KIND_ORDER)
        show(tools?.querySelector(`#wall_form_${kind}`), form.isEnabledAttachment(kind));
      form.deactivate();
      events._showModalContainer();
      const panel = tools?.querySelector<HTMLElement>('#feed-composer-panel');
      panel?.classList.add('show');
      events.composeInit(link ?? null);
      draftStore.setOwner(viewerId());
      // Computed after `composeInit`, which settles the subject that is part of the key.
      const target = draftTarget();
      draftOf = target;
      // A draft left on this feed opens straight in the post form, as the member left it.
      if (draftStore.get(target)) {
        form.showPostForm(null);
        // Not awaited, so the form can be used while a kept link or video is looked up again.
        void restoreDraft(target);
        return;
      }
      // The focus goes to the first entry on offer, or to the panel itself when it has none.
      (panel?.querySelector<HTMLElement>('a:not([hidden]), button') ?? panel)?.focus();
    },

    composeInit(link: HTMLElement | null): void {
      // The subject of the feed posted to: a link may name its own.
      form.subject_guid = form.wall?.subject_guid ?? '';
      const own = link?.getAttribute('data-subject_guid');
      if (own) form.subject_guid = own;
      const main = form.getComposer();
      // Done once for the shared form. If the form is not in the document yet, the flag stays
      // false and the next opening tries again.
      if (!formReady && main) {
        formReady = true;
        const target = form.getForm();
        // The file fields become the upload bridge's picker buttons before the form is enhanced.
        if (target) prepareUploads(target);
        platform.screen.enhance(main);
      }
      for (const kind of ['people', 'checkin'] as const) {
        if (!form.isEnabledAttachment(kind)) continue;
        const block = form.block(kind);
        show(block);
        // People and place are activated when one of their controls first gets the focus. The mark
        // on the block keeps later openings from adding the listeners again.
        if (block && !block.dataset.armed) {
          block.dataset.armed = 'true';
          const on = () => form.activate(kind);
          for (const control of block.querySelectorAll('a, input, button'))
            control.addEventListener('focus', on, { once: true });
        }
      }
      form.reset();
      // The reset above hides every content block, so these two are shown again where the feed
      // enables them.
      for (const kind of ['people', 'checkin'] as const)
        show(form.block(kind), form.isEnabledAttachment(kind));
      toggles.bind(
        form.getForm()?.querySelector<HTMLElement>('.share_services') ?? null,
        textOf(form.params.serviceRequestUrl),
      );
      const modal = container()?.querySelector<HTMLElement>('#feed-composer-modal');
      if (main) buildPrivacy(main, form.record().privacy, 'Who can see this');
      const entries = container()?.querySelector('.shareItem');
      const count = Array.from(entries?.children ?? []).filter(
        (child) => !(child as HTMLElement).hidden,
      ).length;
      if (modal) {
        // The classes of the last opening are removed first, since feeds can offer different
        // numbers of entries. Three visible entries give `children3`; four give `children4` and
        // `children_odd`, which goes with an even count.
        modal.className = modal.className.replace(/\bchildren\d+\b|\bchildren_odd\b/g, '').trim();
        modal.classList.add(`children${count}`);
        if (count % 2 === 0) modal.classList.add('children_odd');
      }
      const body = form.getBody();
      if (body) bindDetection(body);
    },

    // Takes down the attachments only; the container stays open until `_hideModalContainer`.
    hideForm(): void {
      form.deactivate();
    },

    _showModalContainer(): void {
      const tools = container();
      if (!tools) return;
      // The container's listeners are added once and stay for later openings; only the height and
      // the `show` class below are set each time.
      if (!containerReady) {
        containerReady = true;
        rememberedPage = activePage();
        tools.classList.add('ios');
        tools.addEventListener('click', (event) => {
          // Clicks inside a modal bubble up to here as well; only one on the container itself
          // closes it.
          if (event.target === tools) events._hideModalContainer();
        });
        tools.addEventListener('keydown', (event) => {
          if (event.key === 'Escape') events._hideModalContainer();
          else if (event.key === 'Tab') keepFocusIn(tools, event);
        });
        for (const cancel of tools.querySelectorAll('.cancel'))
          cancel.addEventListener('click', (event) => {
            event.preventDefault();
            events._hideModalContainer();
          });
        // The nth `.post` button goes with the nth `.body` field, so the markup must keep both in
        // the same order. A button without a field posts nothing.
        const bodies = Array.from(tools.querySelectorAll<HTMLTextAreaElement>('.body'));
        for (const [at, button] of Array.from(tools.querySelectorAll<HTMLElement>('.post')).entries())
          button.addEventListener('click', (event) => {
            event.preventDefault();
            panelComment(button, bodies[at]);
          });
        for (const compose of tools.querySelectorAll('.compose'))
          compose.addEventListener('click', (event) => {
            event.preventDefault();
            // Only a post the site took closes the sheet: otherwise it stays, with the text, saying why.
            void form.submit().then((posted) => {
              if (posted) events._hideModalContainer();
            });
          });
      }
      // Opened again while the last closing slides out: that closing must not hide it.
      cancelHide();
      if (rememberedPage) {
        // Keeps the first value when the container is opened again without a closing; a plain
        // assignment would then store the window's height as the page's own.
        heldHeight ??= rememberedPage.style.height;
        rememberedPage.style.height = `${window.innerHeight}px`;
      }
      tools.classList.add('show');
    },

    _hideModalContainer(): void {
      const tools = container();
      if (!tools?.classList.contains('show')) return;
      const page = activePage();
      page?.classList.remove('ui-page-hide');
      show(page);
      // The page gets its own height back: held at the window's, it cut off its fixed footer.
      if (rememberedPage && heldHeight !== undefined) rememberedPage.style.height = heldHeight;
      heldHeight = undefined;
      // Must come before the text areas are emptied below, or the draft would lose its text.
      keepDraft();
      for (const child of tools.children) child.classList.remove('show');
      for (const area of tools.querySelectorAll('textarea')) area.value = '';
      cancelHide();
      // The focus goes back once the container is gone, in a turn of its own: focusing forces the
      // layout of the page shown again, which the closing's own frame would otherwise wait for.
      const back = opener;
      opener = null;
      // The container keeps its `show` class until the modals have slid out. The focus returns
      // only if the opener is still on the page and the member is not in the container's controls
      // again.
      cancelHide = composerScope().after(CONTAINER_HIDE_MS, () => {
        tools.classList.remove('show');
        if (back?.isConnected && !tools.contains(document.activeElement) && document.activeElement !== back)
          back.focus();
      });
    },

    postFromNativeBtn(): void {
      void form.submit().then((posted) => {
        if (posted) events._hideModalContainer();
      });
    },
  };

  /** A comment from the container's own panel: the button's assignment, else a new comment. */
  function panelComment(button: HTMLElement, field: HTMLTextAreaElement | undefined): void {
    // Trailing slashes of the base address are cut off, so the joined path has exactly one.
    const url = button.dataset.url || `${(textOf(core.baseUrl) || '').replace(/\/+$/, '')}/comment/create`;
    const type = button.dataset.type;
    const id = button.dataset.id;
    // The assignment serves one tap: left on the button, it would send the next comment to the
    // same target.
    delete button.dataset.url;
    delete button.dataset.type;
    delete button.dataset.id;
    const text = field?.value.trim() ?? '';
    if (text === '') return;
    // The text has been read by now; closing empties the field.
    events._hideModalContainer();
    const fields: Record<string, string> = { format: 'json', body: text };
    if (type) fields.type = type;
    if (id) fields.id = id;
    postAndForget(url, fields);
  }

  /** Forgets what the composer prepared (tests rebuild the document). */
  function forget(): void {
    // Clears the once-only marks together with the feed and the draft key, so the next opening
    // prepares a new document from the start.
    initialised.clear();
    formReady = false;
    containerReady = false;
    rememberedPage = null;
    heldHeight = undefined;
    stopDetection?.();
    form.wall = undefined;
    form.params = {};
    form.posting = false;
    form.clones = [];
    form.checkin = createCheckinState(options.maps);
    form.people = { suggest: undefined };
    draftOf = undefined;
  }

  return {
    form,
    events,
    captureDraft,
    draftTarget,
    forget,
    /** The scope the composer's listeners and timers live on. */
    useScope(next: Scope): void {
      scope = next;
    },
  };
}

export type Composer = ReturnType<typeof createComposer>;

/**
 * What can take the focus by its markup alone. Disabled and invisible controls still match and are
 * filtered out in `keepFocusIn`.
 */
const FOCUSABLE = 'a[href], button, input:not([type="hidden"]), select, textarea, [tabindex="0"]';

/** Tab and Shift+Tab go round the open modal's controls rather than into the page below. */
function keepFocusIn(tools: HTMLElement, event: KeyboardEvent): void {
  // Only the shown child of the container counts, so the focus cannot move to a modal that is
  // closed.
  const modal = Array.from(tools.children).find((child) => child.classList.contains('show'));
  if (!modal) return;
  // A control that is not laid out has no client rectangles, which leaves out those in hidden
  // blocks.
  const controls = Array.from(modal.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (control) => !(control as HTMLInputElement).disabled && control.getClientRects().length > 0,
  );
  const first = controls[0];
  const last = controls[controls.length - 1];
  if (!first || !last) return;
  const active = document.activeElement;
  // Steps in only at the edges, or when the focus is outside the modal: from the first control
  // back to the last, and below from the last on to the first. In between, the browser moves the
  // focus itself.
  if (event.shiftKey && (active === first || !modal.contains(active))) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (active === last || !modal.contains(active))) {
    event.preventDefault();
    first.focus();
  }
}
