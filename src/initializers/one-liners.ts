// The short page initializers: each binds one thing on the page the site sent.

import type { Feature } from '../engine/registry/feature';
import { platform } from '../platform/services';
import { setSiteMarkup } from '../platform/site-markup';

function submitFirstForm(element: HTMLElement): void {
  const form = element.querySelector('form');
  if (!form) return;
  // requestSubmit runs the form's own submit handling, so the post goes through the page road.
  if (typeof form.requestSubmit === 'function') form.requestSubmit();
  else form.submit();
}

/** Page initializers of a few lines each. */
export const oneLinersFeature: Feature = {
  name: 'one-liners',
  initializers: {
    page: {
      indexView(_page, _record, element) {
        for (const icon of Array.from(element.querySelectorAll('.page_icon_plus'))) {
          icon.addEventListener('click', (event) => {
            event.preventDefault();
            platform.native.showPageProfileMenu();
          });
        }
      },

      pagePhoto(_page, _record, element) {
        const field = element.querySelector<HTMLInputElement>('#Filedata');
        if (!field) return;
        field.removeAttribute('onchange');
        field.onchange = null;
        field.addEventListener('change', () => {
          const form = document.getElementById('EditPagePhoto');
          if (form instanceof HTMLFormElement) {
            if (typeof form.requestSubmit === 'function') form.requestSubmit();
            else form.submit();
          }
        });
      },

      packageProcess(_page, _record, element) {
        submitFirstForm(element);
      },
    },
    offers: {
      subscriptionProcess(_page, _record, element) {
        submitFirstForm(element);
      },
    },
    video: {
      videoEmbed(page, _record, element) {
        const target = element.querySelector('.embed_code');
        const code = page.info?.embed_code;
        // The embed code is the site's markup for the video player: its frame stays when it comes from
        // an allowed player origin.
        if (target && typeof code === 'string') setSiteMarkup(target, code);
      },
    },
  },
};
