// Links and forms of the pages go through the framework's page changes; links meant for the
// web view itself (data-ajax "false", rel "external", a target, external addresses) stay its own.
import type { Disposer } from '../events';
import type { ChangeOptions } from './types';

export interface LinkActions {
  changePage(url: string, options: ChangeOptions): void;
  back(): void;
  openPopup(id: string, link: HTMLElement): boolean;
  closePopupOf(link: HTMLElement): boolean;
  /** Absolute addresses that the web view opens itself. */
  isExternal(absUrl: string): boolean;
  absoluteUrl(url: string): string;
  /** Where a form without an action posts: the active page's address. */
  currentUrl(): string;
}

/** Schemes a link may have at all; the web view opens those that are not http(s) itself. */
const OWN_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:', 'sms:', 'geo:']);

function schemeOf(absUrl: string): string {
  try {
    return new URL(absUrl).protocol;
  } catch {
    return '';
  }
}

export function bindLinks(doc: Document, actions: LinkActions): Disposer {
  const onClick = (e: MouseEvent) => {
    if (e.defaultPrevented || e.button !== 0 || e.metaKey || e.ctrlKey || e.shiftKey || e.altKey) return;
    const link = (e.target as Element | null)?.closest?.('a');
    if (!link) return;
    handleLink(link as HTMLAnchorElement, e);
  };

  const handleLink = (link: HTMLAnchorElement, e: Event) => {
    const href = (link.getAttribute('href') ?? '').trim();
    const rel = link.getAttribute('data-rel');
    if (link.classList.contains('ui-disabled') || link.getAttribute('aria-disabled') === 'true') {
      e.preventDefault();
      return;
    }
    if (rel === 'back') {
      e.preventDefault();
      if (!actions.closePopupOf(link)) actions.back();
      return;
    }
    // The scheme is the parser's reading: "java&#9;script:" is javascript: too.
    const scheme = schemeOf(actions.absoluteUrl(href));
    if (!OWN_SCHEMES.has(scheme)) {
      e.preventDefault();
      return;
    }
    if (
      link.getAttribute('data-ajax') === 'false' ||
      link.getAttribute('rel') === 'external' ||
      link.hasAttribute('target') ||
      (scheme !== 'http:' && scheme !== 'https:')
    ) {
      return;
    }
    if (href === '' || href === '#') {
      e.preventDefault();
      return;
    }
    if (rel === 'popup' && href.startsWith('#')) {
      e.preventDefault();
      actions.openPopup(href.slice(1), link);
      return;
    }
    if (!href.startsWith('#') && actions.isExternal(actions.absoluteUrl(href))) return;
    e.preventDefault();
    actions.changePage(href, { role: rel === 'dialog' ? 'dialog' : 'page' });
  };

  const onSubmit = (e: SubmitEvent) => {
    const form = e.target as HTMLFormElement | null;
    if (e.defaultPrevented || !form || form.nodeName !== 'FORM') return;
    if (form.getAttribute('data-ajax') === 'false' || form.hasAttribute('target')) return;
    const action = (form.getAttribute('action') ?? '').trim();
    const url = action || actions.currentUrl();
    e.preventDefault();
    const method = (form.getAttribute('method') ?? 'get').toLowerCase() === 'post' ? 'post' : 'get';
    const scheme = schemeOf(actions.absoluteUrl(url));
    if (scheme !== 'http:' && scheme !== 'https:') return;
    // The member's fields are never posted to another site; a search form there opens outside.
    if (!url.startsWith('#') && method === 'post' && actions.isExternal(actions.absoluteUrl(url))) return;
    const data = encodeForm(form, e.submitter);
    const rel = form.getAttribute('data-rel');
    const role = rel === 'dialog' ? 'dialog' : 'page';
    if (method === 'get') {
      // A GET form is an address of its own: its fields belong in the address.
      const target = data ? `${url.split('#')[0]}${url.includes('?') ? '&' : '?'}${data}` : url;
      actions.changePage(target, { method, role });
    } else {
      actions.changePage(url, { method, data, role });
    }
  };

  doc.addEventListener('click', onClick);
  doc.addEventListener('submit', onSubmit);
  return () => {
    doc.removeEventListener('click', onClick);
    doc.removeEventListener('submit', onSubmit);
  };
}

/** The form's fields URL-encoded, with the button that submitted it; files are left out. */
export function encodeForm(form: HTMLFormElement, submitter?: HTMLElement | null): string {
  let fields: FormData;
  try {
    fields = submitter ? new FormData(form, submitter) : new FormData(form);
  } catch {
    fields = new FormData(form);
  }
  const params = new URLSearchParams();
  fields.forEach((value, name) => {
    if (typeof value === 'string') params.append(name, value);
  });
  return params.toString();
}
