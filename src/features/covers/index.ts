// Covers: the timeline profile's cover with its owner and cover actions, the strips of album and
// photo thumbnails beside it (three to a row), and the event cover.

import { applyAttrs, plainText, setMarkup } from '../../components/records';
import { lang } from '../../engine/core/lang';
import type { Feature } from '../../engine/registry/feature';
import { filledText, isText, isTrue, readRecord, recordsOf, textOf } from '../../platform/values';
import sheet from './covers.css?feature';
import templates from './covers.html?feature';

/** The offset ("top", px) the site placed the cover picture at, kept before the cover style hides it. */
export const COVER_TOP_ATTR = 'data-cover-top';

const TIMELINE_STYLE = 'width: 100%; position: relative;top:0 !important;';
const EVENT_STYLE = 'width: 100%; position: relative;';

export const ROW_SIZE = 3;

interface Thumb {
  photo?: unknown;
  href?: unknown;
  title?: unknown;
}

/** The cover markup in place, its picture stretched to the width with `style` in front of its own. */
function placeCover(template: HTMLElement, markup: unknown, style: string): HTMLImageElement | null {
  const holder = template.querySelector('.cover_photo_href');
  if (!holder) return null;
  setMarkup(holder, textOf(markup));
  const image = holder.querySelector('img');
  if (!image) return null;
  // Read first: the style put in front wins over the picture's own offset, which would read back as 0.
  const top = Number.parseFloat(image.style.top);
  if (Number.isFinite(top)) image.setAttribute(COVER_TOP_ATTR, String(top));
  image.setAttribute('style', `${style}${image.getAttribute('style') ?? ''}`);
  return image;
}

function timelineCover(params: unknown, template: HTMLElement): HTMLElement {
  const record = readRecord(params);
  const user = readRecord(record.user);
  if (Object.keys(user).length > 0) {
    const profile = filledText(readRecord(user.photo).profile);
    const image = template.querySelector('.subject_photo img');
    if (image && profile) applyAttrs(image, { src: profile, alt: plainText(textOf(user.title)) });
    const title = template.querySelector('.subject_title');
    if (title) setMarkup(title, textOf(user.title));
  }
  const actions = template.querySelector<HTMLElement>('.cover_actions_wrapper');
  if (actions && isTrue(record.canChange)) actions.hidden = false;
  for (const [id, key] of [
    ['cover_choose', 'choose'],
    ['cover_upload', 'upload'],
    ['cover_remove', 'remove'],
  ] as const) {
    const link = template.querySelector(`#${id}`);
    if (!link) continue;
    const target = filledText(record[key]);
    if (target) applyAttrs(link, { href: target });
    else if (key === 'remove') link.remove();
  }
  placeCover(template, record.cover_photo, TIMELINE_STYLE);
  return template;
}

function vtEventCover(params: unknown, template: HTMLElement): HTMLElement {
  const record = readRecord(params);
  const title = template.querySelector('.subject_title');
  if (title && isText(record.title)) setMarkup(title, record.title);
  placeCover(template, record.cover_photo, EVENT_STYLE);
  return template;
}

/**
 * Thumbnails in rows of three: the sample row is emptied of its cell (and of the cell's wrapper
 * when there is one), and every thumbnail gets a fresh copy of both.
 */
export function fillRows(
  template: HTMLElement,
  items: unknown,
  label: string,
  wrapperSelector?: string,
): HTMLElement {
  const list = template.querySelector('ul');
  const sample = list?.querySelector<HTMLElement>('.item');
  if (!list || !sample) return template;
  sample.remove();
  const rowSample = sample.cloneNode(true) as HTMLElement;
  const wrapperInRow = wrapperSelector ? rowSample.querySelector<HTMLElement>(wrapperSelector) : null;
  const cellInRow = wrapperInRow
    ? wrapperInRow.querySelector<HTMLElement>('.photo')
    : rowSample.querySelector<HTMLElement>(':scope > div');
  if (!cellInRow) return template;
  const cellSample = cellInRow.cloneNode(true) as HTMLElement;
  cellInRow.remove();
  const wrapperSample = wrapperInRow?.cloneNode(true) as HTMLElement | undefined;
  wrapperInRow?.remove();

  let row = rowSample.cloneNode(true) as HTMLElement;
  let inRow = 0;
  for (const thumb of recordsOf<Thumb>(items)) {
    if (inRow === ROW_SIZE) {
      list.append(row);
      row = rowSample.cloneNode(true) as HTMLElement;
      inRow = 0;
    }
    const cell = cellSample.cloneNode(true) as HTMLElement;
    const link = cell.querySelector('a');
    const image = cell.querySelector('img');
    if (link) applyAttrs(link, { href: filledText(thumb.href) ?? '#' });
    if (image && filledText(thumb.photo)) applyAttrs(image, { src: thumb.photo });
    // A link holding only a picture is named by the picture.
    if (image) image.alt = plainText(textOf(thumb.title)) || lang.get(label);
    if (wrapperSample) {
      const wrapper = wrapperSample.cloneNode(true) as HTMLElement;
      wrapper.append(cell);
      row.append(wrapper);
    } else row.append(cell);
    inRow += 1;
  }
  list.append(row);
  return template;
}

function timelineCoverAlbums(params: unknown, template: HTMLElement): HTMLElement {
  return fillRows(template, readRecord(params).items, 'Album', '.album-wrapper');
}

function timelineCoverPhotos(params: unknown, template: HTMLElement): HTMLElement {
  return fillRows(template, readRecord(params).items, 'Photo');
}

/** The covers family's components. */
export const coversFeature: Feature = {
  name: 'covers',
  templates,
  sheet,
  components: { timelineCover, timelineCoverAlbums, timelineCoverPhotos, vtEventCover },
};
