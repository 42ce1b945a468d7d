// Content components: blocks of site markup and tips.

import { type ElementDescription, objectToHtmlEl } from '../../components/elements';
import { applyAttrs, setMarkup, withDependentFields } from '../../components/records';
import { isExternalUrl } from '../../engine/core/helpers';
import type { Feature } from '../../engine/registry/feature';
import { platform } from '../../platform/services';

const asMarkup = (value: unknown): string =>
  Array.isArray(value) ? value.map(String).join(' ') : typeof value === 'string' ? value : '';

/** Outside links of a block open in the system browser, never inside the client. */
export function openExternalLinksOutside(root: Element): void {
  for (const link of Array.from(root.querySelectorAll<HTMLAnchorElement>('a[href]'))) {
    const href = link.getAttribute('href') ?? '';
    if (!isExternalUrl(href)) continue;
    link.addEventListener('click', (event) => {
      event.preventDefault();
      platform.browser.openSystem(href);
    });
  }
}

/** The content family's components. */
export const contentFeature: Feature = {
  name: 'content',
  components: {
    html(params, template) {
      // A block may hold a site form whose fields depend on one another.
      withDependentFields((onHandler) => {
        if (Array.isArray(params)) {
          for (const description of params) {
            template.append(objectToHtmlEl(description as ElementDescription, onHandler));
          }
        } else if (typeof params === 'string') {
          // The block's own style elements stay, scoped to the block.
          setMarkup(template, params, onHandler, { scopedStyles: true });
        } else if (params && typeof params === 'object') {
          template.append(objectToHtmlEl(params as ElementDescription, onHandler));
        }
      });
      try {
        // Markup without "http" has no outside address to look for.
        if (typeof params !== 'string' || params.includes('http')) openExternalLinksOutside(template);
      } catch (error) {
        window.alert(error instanceof Error ? error.message : String(error));
      }
      template.removeAttribute('class');
      // The style sets find the block by this mark. A rule for "a div without a class" would make
      // the browser look through every image below any element whose class changes.
      template.setAttribute('data-site-block', '');
      return template;
    },

    tip(params, template) {
      const tip = (params && typeof params === 'object' ? params : {}) as {
        title?: unknown;
        message?: unknown;
        attrs?: unknown;
      };
      const heading = template.querySelector('h3');
      const paragraph = template.querySelector('p');
      if (heading) setMarkup(heading, asMarkup(tip.title));
      if (paragraph) setMarkup(paragraph, asMarkup(tip.message));
      applyAttrs(template, tip.attrs);
      return template;
    },
  },
};
