// A link with a preview the site picks: title, description and images to step through.

import { platform } from '../../platform/services';
import { isTrue, textOf } from '../../platform/values';
import { hide, resetLookupBlock, show, siteAddress } from '../dom';
import type { AttachmentKind, ComposerApi } from './types';

/** Delay before the window scrolls to the top after a preview, ms. */
export const PREVIEW_SCROLL_MS = 100;
/**
 * Used when the site turns an address down and the composer record has no linkError text of its
 * own.
 */
export const LINK_REFUSED = 'This link cannot be previewed.';

/**
 * Holds the address field of each lookup in flight, so a second click or Enter cannot start
 * another. Being weak, it does not keep a removed field alive.
 */
const running = new WeakSet<HTMLElement>();

/** The address with "http://" in front unless it names a scheme of 1 to 5 letters. */
export const withScheme = (address: string): string =>
  /^[a-z]{1,5}:\/\//i.test(address) ? address : `http://${address}`;

/** Only web addresses are shown as preview images. */
export function webImage(address: string): string | undefined {
  try {
    // A relative address is resolved against the page, so "/a.png" comes back absolute. An address
    // that cannot be parsed makes the constructor throw, which ends as undefined just like a
    // "data:" address.
    const url = new URL(address, document.baseURI);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Read from the page on each call, so the order of the elements is the order of the pictures and
 * no separate list has to be kept in step.
 */
const images = (block: HTMLElement) =>
  Array.from(block.querySelectorAll<HTMLImageElement>('.item_photo img'));
const thumbField = (block: HTMLElement) => block.querySelector<HTMLInputElement>('.attachment_thumb');

/**
 * The link_active class is the record of which picture is picked. The result is undefined when the
 * preview has no pictures.
 */
function chosen(block: HTMLElement): HTMLImageElement | undefined {
  return images(block).find((image) => image.classList.contains('link_active'));
}

/**
 * Moves the pick to another picture and keeps class, visibility, counter and posted thumbnail
 * together. The caller must pass a step that matches the direction, since the counter is not
 * worked out from the picture's position.
 */
function choose(block: HTMLElement, next: HTMLImageElement, step: number): void {
  const current = chosen(block);
  if (current) {
    current.classList.remove('link_active');
    current.hidden = true;
  }
  next.classList.add('link_active');
  next.hidden = false;
  const counter = block.querySelector('.feed-link-count .current');
  // A counter that is empty or not a number counts as 1. From "2", a step of 1 gives "3" and a
  // step of -1 gives "1".
  if (counter) counter.textContent = String((Number(counter.textContent) || 1) + step);
  const thumb = thumbField(block);
  if (thumb) thumb.value = next.src;
}

export const link = {
  name: 'link',
  /** The block's own controls: Preview, the picture steps and "No picture". */
  init(composer: ComposerApi) {
    const block = composer.block('link');
    if (!block) return;
    const scope = composer.scope();
    const tap = (selector: string, run: (control: HTMLElement) => void) => {
      const control = block.querySelector<HTMLElement>(selector);
      // A control the template leaves out simply gets no listener; the others still work.
      if (control)
        scope.on(control, 'click', (event) => {
          event.preventDefault();
          run(control);
        });
    };
    tap('.feed-link-go', () => void link.click(composer));
    tap('.feed-link-next', (control) => link.selectImg(control));
    tap('.feed-link-previous', (control) => link.previous(control));
    const none = block.querySelector<HTMLInputElement>('.options_none');
    if (none) scope.on(none, 'change', () => link.checkboxChange(none));
    const field = block.querySelector<HTMLInputElement>('.attachment_uri');
    if (field)
      scope.on(field, 'keydown', (event) => {
        // Other keys type as usual. Enter runs the lookup, and its default is stopped because it
        // could submit a form around the field.
        if (event.key !== 'Enter') return;
        event.preventDefault();
        void link.click(composer);
      });
  },
  activate() {},

  // Asks the site for a preview of the typed address and hands an accepted reply to showPreview. A
  // missing block, field or lookup address ends it quietly.
  async click(composer: ComposerApi): Promise<void> {
    const block = composer.block('link');
    const field = block?.querySelector<HTMLInputElement>('.attachment_uri');
    if (!block || !field) return;
    const address = withScheme(field.value.trim());
    // Written back before the guards, so the field shows the address with its scheme even when no
    // request follows.
    field.value = address;
    if (running.has(field)) return;
    const url = siteAddress(textOf(composer.record().linkPreview));
    if (!url) return;
    // There is no await between the check of this set and this line, so two quick clicks cannot
    // both get through.
    running.add(field);
    platform.screen.loading.show();
    let reply: Record<string, unknown> | undefined;
    try {
      const result = await platform.http.json<Record<string, unknown>>({
        url,
        method: 'POST',
        fields: { uri: address, format: 'json' },
      });
      // An unsuccessful request leaves reply undefined and the method stops below without a
      // message in the composer. An aborted one is not even logged.
      if (result.ok) reply = result.data;
      else if (result.kind !== 'aborted') platform.log.warn(`link lookup failed: ${result.kind}`);
    } finally {
      // In a finally block because a request that throws would otherwise leave the loading sign on
      // and the field locked for later lookups.
      platform.screen.loading.hide();
      running.delete(field);
    }
    if (!reply) return;
    if (!isTrue(reply.status)) {
      composer.tell(composer.record().linkError || LINK_REFUSED);
      return;
    }
    link.showPreview(block, reply, composer);
  },

  // Swaps the address form for the preview and fills it from the reply. It expects a reply whose
  // status was already accepted by click.
  showPreview(block: HTMLElement, reply: Record<string, unknown>, composer: ComposerApi): void {
    hide(block.querySelector('.form-compose'));
    composer.setAttachedType('link');
    show(block.querySelector('.feed-link-preview'));
    const area = block.querySelector<HTMLElement>('.item_photo');
    // Old pictures must go first: images and chosen read whatever is in this area, so leftovers
    // would join the new steps.
    area?.replaceChildren();
    show(area);
    show(block.querySelector('.feed-link-options-none'));
    const title = block.querySelector<HTMLInputElement>('.attachment_title');
    const description = block.querySelector<HTMLTextAreaElement | HTMLInputElement>(
      '.attachment_description',
    );
    // The site's preview of somebody else's page: its texts go in as text.
    if (title) title.value = textOf(reply.title);
    if (description) description.value = textOf(reply.description);
    // Anything but an array counts as no pictures, and addresses webImage rejects are dropped
    // here. The total shown later therefore counts just the pictures that can be stepped to.
    const addresses = (Array.isArray(reply.images) ? reply.images : [])
      .map((a) => webImage(textOf(a)))
      .filter((a): a is string => a !== undefined);
    addresses.forEach((address, at) => {
      const image = document.createElement('img');
      image.src = address;
      image.alt = '';
      // One picture is visible at a time, and it starts as the picked one. With three addresses
      // the first shows, the other two are hidden and the counter reads 1 of 3.
      image.hidden = at > 0;
      if (at === 0) image.classList.add('link_active');
      image.addEventListener('click', () => {
        if (image.classList.contains('link_active')) return;
        for (const other of images(block)) other.classList.remove('link_active');
        image.classList.add('link_active');
        const thumb = block.querySelector<HTMLInputElement>('#composer_attachment_thumb');
        if (thumb) thumb.value = image.src;
      });
      area?.append(image);
    });
    const count = block.querySelector('.feed-link-count');
    if (addresses.length > 0) {
      show(count);
      const current = count?.querySelector('.current');
      const total = count?.querySelector('.total');
      if (current) current.textContent = '1';
      if (total) total.textContent = String(addresses.length);
      // The preview opens on the first picture, so there is nothing before it; Next appears from
      // two pictures up.
      hide(block.querySelector('.feed-link-previous'));
      show(block.querySelector('.feed-link-next'), addresses.length > 1);
      const thumb = thumbField(block);
      if (thumb) thumb.value = addresses[0]!;
    } else {
      // With no usable picture the area, its counter and the "No picture" choice have no purpose,
      // so they are hidden while title and description stay.
      hide(area);
      hide(count);
      hide(block.querySelector('.feed-link-options-none'));
    }
    // The timer belongs to the composer's scope, and the optional call tolerates a window without
    // scrollTo.
    composer.scope().after(PREVIEW_SCROLL_MS, () => window.scrollTo?.(0, 0));
  },

  /** Steps to the next preview image. */
  selectImg(control: HTMLElement): void {
    // The block is found from the control itself, so no composer is needed. The pictures must stay
    // direct neighbours in their area, because stepping follows element siblings.
    const block = control.closest<HTMLElement>('.feed-link');
    const current = block && chosen(block);
    const next = current?.nextElementSibling;
    if (!block || !(next instanceof HTMLImageElement)) return;
    choose(block, next, 1);
    // Looks one picture further after the step. With three pictures, going from 1 to 2 keeps Next,
    // and going from 2 to 3 hides it.
    if (!(next.nextElementSibling instanceof HTMLImageElement)) hide(control);
    show(block.querySelector('.feed-link-previous'));
  },

  // The mirror of selectImg: it does nothing at the first picture, hides itself on arriving there,
  // and brings Next back after a step.
  previous(control: HTMLElement): void {
    const block = control.closest<HTMLElement>('.feed-link');
    const current = block && chosen(block);
    const before = current?.previousElementSibling;
    if (!block || !(before instanceof HTMLImageElement)) return;
    choose(block, before, -1);
    if (!(before.previousElementSibling instanceof HTMLImageElement)) hide(control);
    show(block.querySelector('.feed-link-next'));
  },

  checkboxChange(box: HTMLInputElement): void {
    const block = box.closest<HTMLElement>('.feed-link');
    if (!block) return;
    const thumb = thumbField(block);
    // The pictures are hidden, not removed, so clearing the box brings back the one last stepped
    // to and its address returns to the thumbnail field.
    show(block.querySelector('.item_photo'), !box.checked);
    if (thumb) thumb.value = box.checked ? '' : (chosen(block)?.src ?? '');
  },

  reset(composer: ComposerApi): void {
    const block = composer.block('link');
    if (!block) return;
    resetLookupBlock(block, '.feed-link-preview', [
      '.attachment_uri',
      '.attachment_title',
      '.attachment_description',
      '.attachment_thumb',
    ]);
    // The box is reset on its own because its state is in checked, which emptying a value would
    // not change.
    const box = block.querySelector<HTMLInputElement>('.options_none');
    if (box) box.checked = false;
  },
} satisfies AttachmentKind & Record<string, unknown>;
