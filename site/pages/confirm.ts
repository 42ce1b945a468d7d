// A question page for actions that change something: the link shows it, the form's post acts.
import { html, type Markup, text } from '../markup/escape';
import { formMarkup } from '../markup/forms';
import { form } from './components';
import { type PageContext, type PageDefinition, pageResponse } from './page';

export interface Confirmation {
  key: string;
  title: string;
  question: Markup;
  submit: string;
  cancelHref: string;
  route: PageDefinition['route'];
  /** Where to go after acting, carried through the form. */
  returnUrl?: string;
}

export function confirmPage(ctx: PageContext, c: Confirmation) {
  const action = ctx.url.split('?')[0] ?? ctx.url;
  return pageResponse(ctx, {
    key: c.key,
    title: text(c.title),
    route: c.route,
    layout: {
      content: [
        form(
          formMarkup({
            id: 'confirm_form',
            action,
            title: c.title,
            description: html`${c.question}`,
            elements: [
              { kind: 'hidden', name: 'confirm', value: '1' },
              ...(c.returnUrl ? [{ kind: 'hidden' as const, name: 'return_url', value: c.returnUrl }] : []),
              {
                kind: 'submit',
                name: 'submit',
                label: c.submit,
                cancel: { label: 'cancel', href: c.cancelHref },
              },
            ],
          }),
        ),
      ],
    },
  });
}

/** A local address to go back to; anything else (another site, a scheme) is ignored. */
export function localAddress(value: string): string | undefined {
  return /^\/(?![/\\])[^\s\\]*$/.test(value) ? value : undefined;
}
