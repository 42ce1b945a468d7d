// Small DOM pieces the composer, its kinds and the item actions share.
import { core } from '../engine/core/core';
import { platform } from '../platform/services';
import { textOf } from '../platform/values';

/** Shows or hides; shown also undoes a site's inline `display: none`, which `hidden` cannot. */
export function show(element: Element | null | undefined, shown = true): void {
  if (!(element instanceof HTMLElement)) return;
  element.hidden = !shown;
  if (shown && element.style.display === 'none') element.style.removeProperty('display');
}

export const hide = (element: Element | null | undefined): void => show(element, false);

/**
 * A lookup kind's block back as it opened: its address form shown, its preview hidden, the
 * given fields emptied and the preview's picture gone.
 */
export function resetLookupBlock(block: Element, preview: string, fields: readonly string[]): void {
  show(block.querySelector('.form-compose'));
  hide(block.querySelector(preview));
  for (const name of fields) {
    const field = block.querySelector<HTMLInputElement>(name);
    if (field) field.value = '';
  }
  block.querySelector('.item_photo')?.replaceChildren();
}

export const isShown = (element: Element | null | undefined): boolean =>
  element instanceof HTMLElement && !element.hidden && element.isConnected;

/** The named fields inside `root`, form-encoded in document order (ticked boxes only). */
export function encodeFields(root: Element | null | undefined): string {
  const params = new URLSearchParams();
  if (!root) return '';
  for (const field of root.querySelectorAll<HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement>(
    'input, textarea, select',
  )) {
    if (!field.name || field.disabled) continue;
    if (field instanceof HTMLInputElement) {
      if ((field.type === 'checkbox' || field.type === 'radio') && !field.checked) continue;
      if (field.type === 'file' || field.type === 'button' || field.type === 'submit') continue;
    }
    params.append(field.name, field.value);
  }
  return params.toString();
}

/** A system alert: the texts come from the site or the client and show as text. */
export function alertText(message: unknown): void {
  const text = textOf(message);
  if (text !== '') window.alert(text);
}

/** An address the client may post to: one of the site's, never another origin or scheme. */
export function siteAddress(url: string | null | undefined): string | undefined {
  if (!url) return undefined;
  const trimmed = url.trim();
  if (trimmed === '' || (/^[a-z][a-z0-9+.-]*:/i.test(trimmed) && !/^https?:/i.test(trimmed)))
    return undefined;
  if (/^https?:/i.test(trimmed) && core.helper.isExternalUrl(trimmed)) return undefined;
  return trimmed;
}

/** Posts and ignores the reply; a failure is only logged. */
export function postAndForget(
  url: string | null | undefined,
  fields: Record<string, string> | string = {},
): void {
  const address = siteAddress(url);
  if (!address) {
    platform.log.warn("wall request to an address that is not the site's dropped");
    return;
  }
  void platform.http.request({ url: address, method: 'POST', fields }).then((result) => {
    if (!result.ok && result.kind !== 'aborted') platform.log.warn(`wall request failed: ${result.kind}`);
  });
}
