// The member account pages: the sign-up steps (finish, skip, the profile photo), the sign-in page
// (remembered e-mail and password, Facebook and Twitter through the native shell, the chat shut
// down), the timeline profile's cover, and the page forms whose field sets follow the category.
// Every look-up starts from the page element: cached pages repeat ids.

import { lang } from '../engine/core/lang';
import { UIComponent } from '../engine/registry/component-registry';
import type { Feature } from '../engine/registry/feature';
import { scopeFor } from '../engine/road/page-run';
import type { PageDescription } from '../engine/site/protocol';
import type { PicupForm } from '../engine/uploads/picup';
import { byId } from '../platform/page-lookup';
import { photosOf, photoViewer } from '../platform/photo-viewer';
import { platform } from '../platform/services';
import { readRecord, textOf } from '../platform/values';
import { forgetPassword, PASSWORD_KEY } from './account-session';
import { dropInlineHandler, setShown } from './page-tools';

export { EMAIL_KEY, signIn, signInFeature } from './sign-in';
export { forgetPassword, PASSWORD_KEY };

/** The password's key in the secure credential store; never in plain storage. */

/** The wait between a finished photo upload and the step's post: the bridge records the file first. */
export const AFTER_UPLOAD_MS = 1000;

/** A cover whose shown height and offset differ by less than this sits at the top. */
export const COVER_SNAP_PX = 315;

/** The post goes through the page road: requestSubmit runs the form's own submit handling. */
function submit(form: HTMLFormElement | null | undefined): void {
  if (!form) return;
  if (typeof form.requestSubmit === 'function') form.requestSubmit();
  else form.submit();
}

function setField(root: ParentNode, id: string, value: string): void {
  const field = byId<HTMLInputElement>(root, id);
  if (field) field.value = value;
}

// ---- sign-up steps --------------------------------------------------------------------------

/** The finish button: the site's markup names it, or its inline handler still calls the finisher. */
function finishButton(form: HTMLFormElement): HTMLElement | null {
  return form.querySelector<HTMLElement>('#done, button[name="done"], [onclick*="finish" i]');
}

type StepsVariant = 'signup' | 'recaptcha';

export function signupSteps(element: HTMLElement, variant: StepsVariant): void {
  const scope = scopeFor(element);
  const signupForm = byId<HTMLFormElement>(element, 'SignupForm');
  if (signupForm && variant === 'signup') signupForm.setAttribute('data-ajax', 'true');

  const finish = signupForm && finishButton(signupForm);
  if (finish) {
    dropInlineHandler(finish, 'onclick');
    finish.addEventListener('click', () => setField(element, 'nextStep', 'finish'));
  }

  const skip = byId<HTMLAnchorElement>(element, 'skiplink');
  if (skip) {
    dropInlineHandler(skip, 'onclick');
    // It submits the step rather than leading anywhere.
    skip.setAttribute('role', 'button');
    skip.addEventListener('click', (event) => {
      event.preventDefault();
      setField(element, 'skip', 'skipForm');
      submit(variant === 'signup' ? signupForm : skip.closest('form'));
    });
  }

  const markers = element.querySelectorAll<HTMLInputElement>('#uploadPhoto');
  const marker = markers[0];
  const photoForm = marker?.form;
  if (marker && photoForm) {
    scope.listen(
      'picupafterupload',
      ({ target }) => {
        // The site hears of a photo only when the bridge has one for the form.
        const files = (photoForm as PicupForm).picup?.files ?? {};
        if (!Object.values(files).some((ids) => Array.isArray(ids) && ids.length > 0)) return;
        UIComponent.helper.showMessage(lang.get('Loading...'));
        marker.value = 'true';
        const posted =
          variant === 'signup' ? (signupForm ?? photoForm) : (target.closest('form') ?? photoForm);
        scope.after(AFTER_UPLOAD_MS, () => submit(posted));
      },
      photoForm,
    );
  }

  if (markers.length !== 1 || !marker) return;
  const form = marker.form ?? signupForm;
  openGalleryInViewer(form?.querySelector<HTMLElement>('.component-gallery'));
  // A photo is sent by the upload bridge, and the step posts on its after-upload event: a change of
  // the field itself would tell the site of a photo the post does not carry.
  dropInlineHandler(byId(element, 'Filedata'), 'onchange');
}

/** The links of a site gallery open its photos full screen, without wheel or keys. */
function openGalleryInViewer(gallery: Element | null | undefined): void {
  if (!gallery) return;
  const links = Array.from(gallery.querySelectorAll<HTMLAnchorElement>('a'));
  links.forEach((link, at) => {
    link.addEventListener('click', (event) => {
      event.preventDefault();
      void photoViewer.open(photosOf(links), at, { keyboard: false, wheel: false });
    });
  });
}

// ---- timeline cover -------------------------------------------------------------------------

/** The offset the site placed the cover at, as a part of the picture's height (percent). */
export const COVER_PART_ATTR = 'data-cover-part';

/** The cover's top for a shown height h and the site's part p: snapped to 0 when it would bare the picture. */
export function coverTop(shownHeight: number, part: number): number {
  const top = (shownHeight * part) / 100;
  return Math.abs(shownHeight - Math.abs(top)) < COVER_SNAP_PX ? 0 : top;
}

function siteOffset(image: HTMLImageElement): number | undefined {
  const kept = image.getAttribute('data-cover-top');
  const value = Number.parseFloat(kept ?? image.style.top);
  return Number.isFinite(value) ? value : undefined;
}

function placeTop(image: HTMLImageElement, top: number): void {
  // The cover style holds the top with priority; the client's placement needs the same.
  image.style.setProperty('top', `${top}px`, 'important');
}

export function timelineCover(element: HTMLElement): void {
  const scope = scopeFor(element);
  for (const actions of Array.from(element.querySelectorAll<HTMLElement>('.cover_actions'))) {
    // The cover actions open as a sheet over the page.
    actions.setAttribute('aria-haspopup', 'dialog');
    actions.addEventListener('click', (event) => {
      event.preventDefault();
      platform.native.showCoverDialog();
    });
  }
  const image = byId<HTMLImageElement>(element, 'cover-photo');
  if (!image) return;
  const offset = siteOffset(image);
  if (offset === undefined) return;
  // Until the picture is measured it sits where the site put it.
  placeTop(image, offset);
  byId(element, 'flag')?.remove();
  const copy = image.cloneNode(false) as HTMLImageElement;
  copy.id = 'flag';
  copy.alt = '';
  copy.setAttribute('aria-hidden', 'true');
  copy.removeAttribute('style');
  copy.removeAttribute('data-cover-top');
  // Laid out but invisible: its height is the picture's own.
  copy.style.cssText =
    'position: absolute; visibility: hidden; left: -10000px; top: 0; width: auto; height: auto;';
  copy.addEventListener(
    'load',
    () => {
      const height = copy.naturalHeight || copy.offsetHeight;
      if (height > 0) {
        image.setAttribute(COVER_PART_ATTR, String((offset * 100) / height));
        window.dispatchEvent(new Event('resize'));
      }
      copy.remove();
    },
    { once: true },
  );
  image.after(copy);
  scope.on(window, 'resize', () => {
    const part = Number.parseFloat(image.getAttribute(COVER_PART_ATTR) ?? '');
    if (!Number.isFinite(part) || !image.isConnected) return;
    placeTop(image, coverTop(image.getBoundingClientRect().height || image.offsetHeight, part));
  });
}

// ---- page create and edit -------------------------------------------------------------------

interface FieldSet {
  caption?: unknown;
}

/** The field sets of each category: category value → field-set id → caption. */
export function fieldSets(json: unknown): Record<string, Record<string, string>> {
  let parsed: unknown = json;
  if (typeof json === 'string') {
    try {
      parsed = JSON.parse(json);
    } catch {
      return {};
    }
  }
  const sets: Record<string, Record<string, string>> = {};
  for (const [category, value] of Object.entries(readRecord(parsed))) {
    const items: Record<string, string> = {};
    for (const [id, entry] of Object.entries(readRecord(readRecord(value).items))) {
      items[id] = textOf((entry as FieldSet | null)?.caption);
    }
    sets[category] = items;
  }
  return sets;
}

export function pageForm(page: PageDescription, element: HTMLElement, editing: boolean): void {
  const info = readRecord(page.info);
  const category = byId<HTMLSelectElement>(element, 'category');
  if (!(Number(info.isMultiMode) > 1)) {
    setShown(byId(element, 'category-wrapper'), false);
    if (category) {
      category.value = '1';
      UIComponent.helper.refresh(category);
    }
    return;
  }
  const wrapper = byId(element, '0_0_1-wrapper');
  setShown(wrapper, editing && category !== null && category.value !== '0');
  if (!category) return;
  const sets = fieldSets(info.setInfoJSON);
  dropInlineHandler(category, 'onchange');
  category.addEventListener('change', () => {
    if (category.value === '0') {
      setShown(wrapper, false);
      return;
    }
    setShown(wrapper, true);
    const select = byId<HTMLSelectElement>(element, 'fields-0_0_1');
    if (!select) return;
    const option = (value: string, caption: string) => {
      const made = document.createElement('option');
      made.value = value;
      made.label = caption;
      made.textContent = caption;
      return made;
    };
    const options = [option('1', lang.get('Default'))];
    for (const [id, caption] of Object.entries(sets[category.value] ?? {})) options.push(option(id, caption));
    select.replaceChildren(...options);
    select.value = '1';
    UIComponent.helper.refresh(select);
  });
}

// ---- registration ---------------------------------------------------------------------------

/** The account pages: sign-in, sign-up, the page form. */
export const accountFeature: Feature = {
  name: 'account',
  initializers: {
    user: {
      signupIndex(_page, _record, element) {
        signupSteps(element, 'signup');
      },
      /** The profile photos of the site's gallery open full screen (no wheel, no keys). */
      editPhoto(_page, _record, element) {
        openGalleryInViewer(byId(element, 'EditPhoto')?.querySelector('.component-gallery'));
      },
    },
    recaptcha: {
      indexLogin(_page, _record, element) {
        signupSteps(element, 'recaptcha');
      },
    },
    timeline: {
      profileIndex(_page, _record, element) {
        timelineCover(element);
      },
    },
    page: {
      indexCreate(page, _record, element) {
        pageForm(page, element, false);
      },
      pageEdit(page, _record, element) {
        pageForm(page, element, true);
      },
    },
  },
};
