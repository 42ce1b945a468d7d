// The template documents and style rules a feature brings with its code: the templates join the
// start document's own, the rules take the feature's place in the cascade, after the client's
// sheet and before the theme's, in the features' fixed order whatever order they load in.
import { makeImagesLazy } from '../../platform/site-markup';

export interface FeatureSheet {
  readonly name: string;
  /** The sheet's place among the features' sheets. */
  readonly rank: number;
  readonly css: string;
}

/** The theme's sheet: the features' rules go before it. */
export const THEME_SHEET_ID = 'theme-style';
const SHEET_MARK = 'data-feature-sheet';
const HOLDER_ID = 'feature-templates';

/** Adds the component templates of a feature that loaded after the start. */
export function addFeatureTemplates(markup: string, doc: Document = document): void {
  // The markup is the client's own build output, never the site's: parsed as the start
  // document's templates are.
  const source = doc.createElement('template');
  source.innerHTML = markup;
  makeImagesLazy(source.content);
  // As at start: the builder takes a tablet variant whenever one is present, phones get none.
  if (!doc.body.classList.contains('tablet')) {
    for (const variant of Array.from(source.content.querySelectorAll('[id^="tablet-component-"]')))
      variant.remove();
  }
  // Beside the start document's component templates; a holder of their own before those are in.
  let holder = doc.getElementById('component-templates') ?? doc.getElementById(HOLDER_ID);
  if (!holder) {
    holder = doc.createElement('div');
    holder.id = HOLDER_ID;
    holder.hidden = true;
    doc.body.append(holder);
  }
  holder.append(source.content);
}

/** Places a feature's rules: before the first loaded sheet of a later rank, else before the theme. */
export function addFeatureSheet(sheet: FeatureSheet, doc: Document = document): HTMLStyleElement {
  const present = doc.head.querySelector<HTMLStyleElement>(`style[${SHEET_MARK}="${sheet.name}"]`);
  if (present) return present;
  const style = doc.createElement('style');
  style.setAttribute(SHEET_MARK, sheet.name);
  style.dataset.rank = String(sheet.rank);
  style.textContent = sheet.css;
  const later = Array.from(doc.head.querySelectorAll<HTMLStyleElement>(`style[${SHEET_MARK}]`)).find(
    (other) => Number(other.dataset.rank) > sheet.rank,
  );
  const theme = doc.getElementById(THEME_SHEET_ID);
  const before = later ?? (theme?.parentNode === doc.head ? theme : null);
  doc.head.insertBefore(style, before);
  return style;
}
