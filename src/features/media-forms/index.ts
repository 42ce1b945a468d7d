// The forms that add photos and videos: the photo upload form (an album of one's own or a new
// one), the page album and page video forms, the video form with its address check, and the
// timeline photo field. Every look-up starts from the page element: cached pages repeat ids.

import { setMarkup } from '../../components/records';
import { lang } from '../../engine/core/lang';
import { UIComponent } from '../../engine/registry/component-registry';
import type { Feature } from '../../engine/registry/feature';
import { scopeFor } from '../../engine/road/page-run';
import { bootstrapLoader } from '../../engine/site/bootstrap-loader';
import { siteAddress } from '../../engine/site/open-address';
import type { PageDescription } from '../../engine/site/protocol';
import { PICUP_FIELD, type PicupForm } from '../../engine/uploads/picup';
import { dropInlineHandler, setShown } from '../../initializers/page-tools';
import { byId } from '../../platform/page-lookup';
import type { Scope } from '../../platform/scope';
import { platform } from '../../platform/services';
import { isTrue, readRecord, textOf } from '../../platform/values';
import sheet from './media-forms.css?feature';

export const TEXTS = {
  checking: 'Checking URL...',
  notChecked: 'The address could not be checked. Please try again.',
} as const;

/** Keys released this recently mean the member is still typing. */
export const TYPING_MS = 500;
export const CHECK_TIMEOUT_MS = 15000;

/** Video sources of the "type" and "video_type" selects. */
export const SOURCE = { none: '0', youtube: '1', vimeo: '2', file: '3' } as const;

const wrapperOf = (root: ParentNode, id: string) => byId(root, `${id}-wrapper`);

/** A select set by the client shows its new choice in its enhanced button too. */
function choose(select: HTMLSelectElement, value: string): void {
  select.value = value;
  UIComponent.helper.refresh(select);
}

// ---- photo albums ---------------------------------------------------------------------------

export const NEW_ALBUM_FIELDS = [
  'title',
  'category_id',
  'description',
  'search',
  'auth_view',
  'auth_comment',
  'auth_tag',
] as const;
export const PAGE_ALBUM_FIELDS = ['title', 'description', 'tags'] as const;

/** "album" 0 creates a new album: its fields show only then. */
function bindAlbumChoice(element: HTMLElement, fields: readonly string[]): HTMLSelectElement | null {
  const select = byId<HTMLSelectElement>(element, 'album');
  if (!select) return null;
  dropInlineHandler(select, 'onchange');
  select.setAttribute('aria-controls', fields.map((id) => `${id}-wrapper`).join(' '));
  const apply = () => {
    for (const id of fields) setShown(wrapperOf(element, id), select.value === '0');
  };
  select.addEventListener('change', apply);
  return select;
}

export function photoUpload(page: PageDescription, element: HTMLElement): void {
  // What an earlier visit left in this page's form: extra file rows, and a record of uploads
  // that its bridge does not hold (a form the bridge serves keeps its own record).
  for (const field of Array.from(element.querySelectorAll<HTMLInputElement>('input[name="photos[]"]'))) {
    if (field.id !== 'photos-0') field.remove();
  }
  for (const field of Array.from(
    element.querySelectorAll<HTMLInputElement>(`input[name="${PICUP_FIELD}"]`),
  )) {
    const bridge = (field.form as PicupForm | null)?.picup;
    field.value = bridge ? JSON.stringify(bridge.files) : '';
  }
  const select = bindAlbumChoice(element, NEW_ALBUM_FIELDS);
  if (!select) return;
  const preset = textOf(readRecord(page.info?.params).album_id);
  if (preset !== '' && Array.from(select.options).some((option) => option.value === preset)) {
    choose(select, preset);
  }
  // The fields follow the choice the page opens with, whichever it is.
  select.dispatchEvent(new Event('change'));
}

// ---- page videos ----------------------------------------------------------------------------

function pageVideo(element: HTMLElement): void {
  const file = wrapperOf(element, 'video_file');
  const address = wrapperOf(element, 'video_url');
  setShown(file, false);
  setShown(address, false);
  const typeWrapper = wrapperOf(element, 'video_type');
  const select = typeWrapper && byId<HTMLSelectElement>(typeWrapper, 'video_type');
  if (!typeWrapper || !select) return;
  dropInlineHandler(select, 'onchange');
  typeWrapper.addEventListener('change', () => {
    const source = select.value;
    const byAddress = source === SOURCE.youtube || source === SOURCE.vimeo;
    setShown(address, byAddress);
    setShown(file, source === SOURCE.file);
  });
}

// ---- video posting ----------------------------------------------------------------------------

/** An http(s) address inside a text: host of letters, digits, "_", "-", "."; port, path, query. */
const ADDRESS = /https?:\/\/[A-Za-z0-9_.-]+(?::\d+)?(?:\/[^\s?#]*)?(?:\?[^\s#]*)?/;

const lastSegment = (url: URL): string => url.pathname.split('/').pop() ?? '';

/** The code of the video an address names, or '' when it names none. */
export function videoCode(text: string, source: string): string {
  const found = ADDRESS.exec(text)?.[0];
  if (!found) return '';
  let url: URL;
  try {
    url = new URL(found);
  } catch {
    return '';
  }
  if (source === SOURCE.youtube) {
    // An empty "v" names no video; only an address without one falls back to its path.
    return url.searchParams.has('v') ? (url.searchParams.get('v') ?? '') : lastSegment(url);
  }
  return lastSegment(url);
}

interface VideoUpload {
  validationUrl: string;
  checkingUrlMessage: string;
  validationErrorMessage: string;
}

function videoUploadOf(page: PageDescription): VideoUpload {
  const facts = readRecord(page.info?.videoUpload);
  return {
    validationUrl: textOf(facts.validationUrl),
    checkingUrlMessage: textOf(facts.checkingUrlMessage),
    validationErrorMessage: textOf(facts.validationErrorMessage),
  };
}

/** The video posting form: the fields follow the source, and a typed address is checked by the site. */
export class VideoForm {
  private lastKeyUp = Number.NEGATIVE_INFINITY;
  private lastHandled = '';
  private pendingCheck: (() => void) | undefined;
  /** The check in flight; a newer one aborts it, so only the latest reply is applied. */
  private checking: AbortController | undefined;
  readonly validation: HTMLParagraphElement;

  constructor(
    readonly element: HTMLElement,
    readonly facts: VideoUpload,
    readonly scope: Scope,
    readonly type: HTMLSelectElement | null,
    readonly url: HTMLInputElement | null,
  ) {
    this.validation = document.createElement('p');
    this.validation.className = 'description';
    this.validation.id = 'validation';
    this.validation.textContent = lang.get(TEXTS.checking);
    setShown(this.validation, false);
    this.validation.setAttribute('aria-live', 'polite');
    byId(element, 'url-element')?.append(this.validation);
    scope.own(() => this.cancelCheck());
  }

  private field(id: string): HTMLInputElement | null {
    return byId<HTMLInputElement>(this.element, id);
  }

  private wrapper(id: string): HTMLElement | null {
    return wrapperOf(this.element, id);
  }

  private get source(): string {
    return this.type?.value ?? SOURCE.none;
  }

  private setValue(id: string, value: string): void {
    const field = this.field(id);
    if (field) field.value = value;
    if (id === 'url') this.lastHandled = value;
  }

  private cancelCheck(): void {
    this.pendingCheck?.();
    this.pendingCheck = undefined;
    if (this.checking) {
      this.checking.abort();
      this.checking = undefined;
      platform.screen.loading.hide();
    }
  }

  /** Which fields show for the chosen source; the first case that applies wins. */
  applySource(): void {
    const submit = this.wrapper('upload');
    const file = this.wrapper('file');
    const address = this.wrapper('url');
    const choice = this.wrapper('type');
    setShown(submit, false);
    const filled = (id: string) => (this.field(id)?.value ?? '') !== '';
    const source = this.source;
    if (source === SOURCE.none) {
      this.cancelCheck();
      this.setValue('url', '');
      setShown(file, false);
      setShown(address, false);
    } else if (filled('code') && filled('url')) {
      setShown(choice, false);
      setShown(file, false);
      setShown(submit, true);
    } else if (source === SOURCE.youtube || source === SOURCE.vimeo || source === SOURCE.file) {
      this.cancelCheck();
      this.setValue('url', '');
      this.setValue('code', '');
      setShown(this.validation, false);
      setShown(file, source === SOURCE.file);
      setShown(address, source !== SOURCE.file);
    } else if (filled('id')) {
      setShown(choice, false);
      setShown(file, false);
      setShown(submit, true);
    }
  }

  /** A picked file (or one the upload bridge holds for "file") makes the form ready to send. */
  fileChanged(): void {
    const field = this.field('file');
    const picked = (field?.files?.length ?? 0) > 0;
    const uploaded = ((field?.form as PicupForm | null)?.picup?.files.file ?? []).length > 0;
    setShown(this.wrapper('upload'), picked || uploaded);
  }

  keyReleased(): void {
    this.lastKeyUp = Date.now();
  }

  /** A change while the member is still typing is looked at once the typing pause has passed. */
  addressChanged(): void {
    this.pendingCheck?.();
    this.pendingCheck = undefined;
    const value = this.field('url')?.value ?? '';
    if (value === this.lastHandled) return;
    const wait = this.lastKeyUp + TYPING_MS - Date.now();
    if (wait > 0) {
      this.pendingCheck = this.scope.after(wait, () => {
        this.pendingCheck = undefined;
        this.addressChanged();
      });
      return;
    }
    this.lastHandled = value;
    const code = videoCode(value, this.source);
    if (code !== '') void this.check(code);
  }

  async check(code: string): Promise<void> {
    this.cancelCheck();
    const controller = new AbortController();
    this.checking = controller;
    const stop = () => controller.abort();
    this.scope.signal.addEventListener('abort', stop, { once: true });
    setMarkup(this.validation, this.facts.checkingUrlMessage || lang.get(TEXTS.checking));
    setShown(this.validation, true);
    const submit = this.wrapper('upload');
    setShown(submit, false);
    platform.screen.loading.show({ text: lang.get(TEXTS.checking), theme: 'a' });
    const result = await platform.http.json<unknown>({
      url: siteAddress(this.facts.validationUrl),
      method: 'POST',
      fields: {
        ajax: true,
        code,
        type: this.source === SOURCE.youtube ? 'youtube' : 'vimeo',
        format: 'json',
      },
      timeoutMs: CHECK_TIMEOUT_MS,
      signal: controller.signal,
    });
    this.scope.signal.removeEventListener('abort', stop);
    // Overtaken by a newer check or a change of source: this reply is stale.
    if (this.checking !== controller || controller.signal.aborted) return;
    this.checking = undefined;
    platform.screen.loading.hide();
    if (!result.ok) {
      platform.log.warn(`video address check failed: ${result.kind}`);
      this.validation.textContent = lang.get(TEXTS.notChecked);
      // The same address may be tried again.
      this.lastHandled = '';
      return;
    }
    if (isTrue(readRecord(result.data).valid)) {
      setShown(submit, true);
      setShown(this.validation, false);
      this.setValue('code', code);
      return;
    }
    setShown(submit, false);
    setMarkup(this.validation, this.facts.validationErrorMessage);
  }
}

export function videoPosting(page: PageDescription, element: HTMLElement): VideoForm {
  const scope = scopeFor(element);
  const type = byId<HTMLSelectElement>(element, 'type');
  const url = byId<HTMLInputElement>(element, 'url');
  const form = new VideoForm(element, videoUploadOf(page), scope, type, url);
  if (type) {
    dropInlineHandler(type, 'onchange');
    type.addEventListener('change', () => form.applySource());
  }
  form.applySource();
  const file = byId<HTMLInputElement>(element, 'file');
  file?.addEventListener('change', () => form.fileChanged());
  const owner = file?.form ?? type?.form;
  if (owner) {
    scope.listen('picupafterupload', () => form.fileChanged(), owner);
    scope.listen('picupremovefiles', () => form.fileChanged(), owner);
  }
  if (url) {
    url.addEventListener('keyup', () => form.keyReleased());
    url.addEventListener('change', () => form.addressChanged());
  }
  return form;
}

// ---- timeline photo -------------------------------------------------------------------------

function timelinePhoto(element: HTMLElement): void {
  const field = byId<HTMLInputElement>(element, 'Filedata');
  if (!field) return;
  dropInlineHandler(field, 'onclick');
  // The tap opens the device's picker rather than the field's own chooser.
  field.setAttribute('aria-haspopup', 'dialog');
  field.addEventListener('click', (event) => {
    event.preventDefault();
    bootstrapLoader().fileUploader(field);
  });
  const form = field.form;
  if (!form) return;
  // The uploaded photo is the timeline's once the form is posted: the page road takes the post.
  scopeFor(element).listen(
    'picupafterupload',
    () => {
      const bridge = (form as PicupForm).picup;
      if ((bridge?.files[field.name] ?? []).length === 0) return;
      // The bridge writes its hidden field after this event: the post must carry the upload.
      bridge?._save();
      if (typeof form.requestSubmit === 'function') form.requestSubmit();
      else form.submit();
    },
    form,
  );
}

/** The upload and posting forms of photos and videos. */
export const mediaFormsFeature: Feature = {
  name: 'media-forms',
  sheet,
  initializers: {
    album: {
      indexUpload(page, _record, element) {
        photoUpload(page, element);
      },
    },
    pagealbum: {
      indexUpload(_page, _record, element) {
        bindAlbumChoice(element, PAGE_ALBUM_FIELDS);
      },
    },
    pagevideo: {
      indexCreate(_page, _record, element) {
        pageVideo(element);
      },
    },
    video: {
      indexCreate(page, _record, element) {
        videoPosting(page, element);
      },
    },
    timeline: {
      photoUpload(_page, _record, element) {
        timelinePhoto(element);
      },
    },
  },
};
