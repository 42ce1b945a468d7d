// The profile's field values: groups of labels and values, the site's markup in each.
import { getArrayValues, isExternalUrl } from '../../engine/core/helpers';
import type { Feature } from '../../engine/registry/feature';
import { platform } from '../../platform/services';
import { LABEL_LENGTH, setSiteMarkup, shortenText } from '../../platform/site-markup';
import { textOf } from '../../platform/values';

/**
 * Turns the site's groups into copies of the template's own sample block, one per group, with one
 * table row per label and value pair. The sample is taken out first, then each copy is filled and
 * appended to the emptied template. Links are bound last, once the site's markup is in place. A
 * template without a `.field` comes back untouched.
 */
function fieldsValues(params: unknown, template: HTMLElement): HTMLElement {
  const sample = template.querySelector<HTMLElement>('.field');
  if (!sample) return template;
  template.replaceChildren();
  for (const group of Array.isArray(params) ? params : []) {
    if (!group || typeof group !== 'object') continue;
    const { title, content } = group as { title?: unknown; content?: unknown };
    const block = sample.cloneNode(true) as HTMLElement;
    const heading = block.querySelector('h3');
    if (heading) {
      setSiteMarkup(heading, textOf(title));
      shortenText(heading, LABEL_LENGTH);
    }
    const body = block.querySelector('tbody');
    // Picked before the body is emptied; afterwards the query would find no row to copy.
    const sampleRow = body?.querySelector('tr');
    body?.replaceChildren();
    const pairs = Array.isArray(content) ? content : getArrayValues(content as Record<string, unknown>);
    for (const pair of pairs) {
      if (!body || !sampleRow) break;
      // A pair that is not an object, such as null, still adds a row, read as having neither label
      // nor value.
      const { label, value } = (pair && typeof pair === 'object' ? pair : {}) as {
        label?: unknown;
        value?: unknown;
      };
      const row = sampleRow.cloneNode(true) as HTMLElement;
      const header = row.querySelector('th');
      const cell = row.querySelector('td');
      if (header) {
        setSiteMarkup(header, textOf(label));
        shortenText(header, LABEL_LENGTH);
      }
      if (cell) setSiteMarkup(cell, textOf(value));
      body.append(row);
    }
    template.append(block);
  }
  for (const link of Array.from(template.querySelectorAll<HTMLAnchorElement>('a[href]'))) {
    // The address as written in the markup; `link.href` would give it already resolved against the
    // document.
    const href = link.getAttribute('href') ?? '';
    if (!isExternalUrl(href)) continue;
    link.addEventListener('click', (event) => {
      event.preventDefault();
      platform.native.openExternalUrl(href);
    });
  }
  return template;
}

export const fieldValuesFeature: Feature = { name: 'field-values', components: { fieldsValues } };
