// Dialogs: pages shown in the dialog role, with a close button that goes back.
import { button } from './button';
import type { EnhanceContext, Widget } from './widget';

export const dialog: Widget = {
  name: 'dialog',
  selector: '[data-role="dialog"]',
  apply(el, ctx) {
    makeDialog(el, ctx);
  },
};

/** Gives a page element the dialog look and role; pages changed to in the dialog role get it too. */
export function makeDialog(el: HTMLElement, ctx: EnhanceContext): void {
  el.classList.add('ui-dialog');
  el.setAttribute('role', 'dialog');
  el.setAttribute('aria-modal', 'true');
  let header = el.querySelector(':scope > [data-role="header"]') as HTMLElement | null;
  if (!header) {
    header = ctx.doc.createElement('div');
    header.setAttribute('data-role', 'header');
    header.className = 'ui-bar ui-header ui-bar-a';
    el.prepend(header);
  }
  const title = header.querySelector(
    ':scope > h1, :scope > h2, :scope > h3, :scope > h4',
  ) as HTMLElement | null;
  if (title?.textContent?.trim()) {
    if (!title.id) title.id = ctx.uid('ui-dialog-title');
    el.setAttribute('aria-labelledby', title.id);
  } else if (!el.hasAttribute('aria-label')) {
    el.setAttribute('aria-label', el.getAttribute('data-title')?.replace(/<[^>]*>/g, '') || 'Dialog');
  }
  if (!header.querySelector(':scope > .ui-dialog-close, :scope > a[data-rel="back"]')) {
    const close = ctx.doc.createElement('a');
    close.href = '#';
    close.className = 'ui-dialog-close ui-btn-left';
    close.setAttribute('data-rel', 'back');
    close.setAttribute('data-icon', 'delete');
    close.setAttribute('data-iconpos', 'notext');
    close.textContent = 'Close';
    header.prepend(close);
    button.apply(close, ctx);
  }
}
