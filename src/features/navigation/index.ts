// Menus: navigation lists (also as footer menu and breadcrumb), the dashboard, the header's quick
// button with its menu dialog, and the subject's photo.

import { createPopupMenu } from '../../components/helpers';
import {
  actionsText,
  applyAttrs,
  applyDataAttrs,
  cssUrl,
  fillMenuLink,
  type MenuEntry,
  plainText,
  setMarkup,
  showActionsFor,
} from '../../components/records';
import { helper } from '../../engine/core/helpers';
import { lang } from '../../engine/core/lang';
import { type ComponentResult, UIComponent } from '../../engine/registry/component-registry';
import type { Feature } from '../../engine/registry/feature';
import type { PageRun } from '../../engine/road/page-run';
import { platform } from '../../platform/services';
import { isRecord, isText, readRecord, recordsOf, textOf } from '../../platform/values';
import sheet from './navigation.css?feature';
import templates from './navigation.html?feature';

/** More entries than this fold into the "more" row. */
const FOLD_AFTER = 3;
const QUICK_BUTTON_ID = 'quillora_quick_icon';

/** The client's own template texts, translated when the language table has them. */
const translated = (text: string): string => (text in lang.data ? lang.get(text) : text);

/** A "custom" entry with an outside address opens in the in-app browser instead of navigating. */
function customExternalAddress(entry: MenuEntry): string | undefined {
  const attrs = readRecord(entry.attrs);
  const classes = textOf(attrs.class);
  const href = attrs.href;
  // Splitting counts the occurrences: "menu custom" gives two pieces, hence one. The test is on
  // the substring, so a class text holding "custom" twice does not qualify, and the entry stays an
  // ordinary link.
  if (classes.split('custom').length - 1 !== 1 || !helper.isExternalUrl(href)) return undefined;
  return href as string;
}

function fillRow(sample: HTMLElement, entry: MenuEntry, isListView: boolean): HTMLElement {
  const row = sample.cloneNode(true) as HTMLElement;
  const link = row.querySelector('a');
  // A divider is a heading inside a list view: it loses its link and shows the label as markup. In
  // other lists the same entry is filled in like any other.
  if (isListView && readRecord(entry.data_attrs).role === 'list-divider') {
    link?.remove();
    row.setAttribute('data-role', 'list-divider');
    setMarkup(row, textOf(entry.label));
    return row;
  }
  if (!link) return row;
  const outside = customExternalAddress(entry);
  if (outside !== undefined) {
    // The address is kept out of the link altogether, so that only the click handler below can
    // open it.
    const { href: _dropped, ...rest } = readRecord(entry.attrs);
    fillMenuLink(link, { ...entry, attrs: rest });
    link.removeAttribute('href');
    // An anchor without href is neither focusable nor announced as a link; these two attributes
    // restore both.
    link.setAttribute('tabindex', '0');
    link.setAttribute('role', 'link');
    link.addEventListener('click', (event) => {
      event.preventDefault();
      platform.browser.openInApp(outside, 'location=no');
    });
  } else {
    fillMenuLink(link, entry);
  }
  return row;
}

function navigation(params: unknown, template: HTMLElement, run: PageRun): HTMLElement {
  const entries = recordsOf<MenuEntry>(params);
  const moreSource = template.querySelector<HTMLElement>('.more-options');
  const more = moreSource ? (moreSource.cloneNode(true) as HTMLElement) : null;
  // Taken out before the sample row is looked up, so the "more" row can never serve as the pattern
  // for ordinary entries. It returns at the end only when the list folds.
  moreSource?.remove();
  const folding = more !== null && entries.length > FOLD_AFTER;
  // The "more" row takes the last of the three places. Three entries are all shown; five give the
  // first two plus "more", which covers the other three.
  const shown = folding ? entries.slice(0, FOLD_AFTER - 1) : entries;

  const list = template.querySelector('ul') ?? template;
  const sampleSource = list.querySelector('li');
  if (!sampleSource) return template;
  const sample = sampleSource.cloneNode(true) as HTMLElement;
  list.replaceChildren();
  const isListView = list.getAttribute('data-role') === 'listview';
  // Rows are gathered off the page and go into the list in a single append.
  const rows = document.createDocumentFragment();
  for (const entry of shown) rows.append(fillRow(sample, entry, isListView));

  if (folding && more) {
    const rest = entries.slice(FOLD_AFTER - 1);
    const moreLink = more.querySelector('a') ?? more;
    const title = (moreLink.textContent ?? '').trim();
    // The popup receives the full list with the index to start from, 2, whereas `rest` is already
    // cut at that same index. Both must use the same offset, or the dialog and the actions text
    // would offer different entries.
    moreLink.setAttribute('href', createPopupMenu(entries, title, FOLD_AFTER - 1, undefined, run));
    moreLink.setAttribute('data-rel', 'dialog');
    const actions = actionsText(rest);
    moreLink.addEventListener('click', (event) => showActionsFor(event, actions));
    rows.append(more);
  }
  list.append(rows);
  return template;
}

function dashboard(params: unknown, template: HTMLElement, run: PageRun): HTMLElement {
  // The rows must exist first, since the loop below adds an icon cell to each link navigation()
  // produced, the "more" link included.
  const result = navigation(params, template, run);
  for (const link of Array.from(result.querySelectorAll('a'))) {
    const cell = document.createElement('span');
    cell.className = 'ui-li-icon ui-li-thumb';
    cell.setAttribute('aria-hidden', 'true');
    // The entry's icon name picks the glyph the cell draws; the cell itself stays empty.
    const icon = link.getAttribute('data-icon');
    // The pattern lets through a single class name only. A name with a space would make
    // classList.add throw, and an unmatched one just leaves the cell without a glyph.
    if (icon && /^[a-z0-9-]+$/.test(icon)) cell.classList.add(`ui-icon-${icon}`);
    link.prepend(cell);
  }
  const photo = run.page?.info?.viewer?.photo?.icon;
  // Looks for a cell made in the loop above, so it has to come after it. Only the first entry
  // marked as the user's photo gets the viewer's picture.
  const cell = result.querySelector('.user-photo-thumb')?.querySelector<HTMLElement>('.ui-li-icon');
  if (cell && isText(photo) && photo !== '') cell.style.backgroundImage = cssUrl(photo);
  return result;
}

function quickButton(linkId: unknown): HTMLElement | null {
  // With an id given, the button is one already in the document, and the result is null if no such
  // element exists. Otherwise a new one is built.
  if (isText(linkId) && linkId !== '') return document.getElementById(linkId);
  const button = document.createElement('a');
  button.id = QUICK_BUTTON_ID;
  button.className = 'header-right';
  button.setAttribute('data-role', 'button');
  button.setAttribute('data-icon', 'plus');
  button.setAttribute('data-rel', 'dialog');
  button.setAttribute('data-iconpos', 'notext');
  button.textContent = translated('Options');
  return button;
}

function quickLinks(params: unknown, template: HTMLElement, run: PageRun): ComponentResult {
  const { menu, title, linkId } = readRecord(params);
  const entries = recordsOf<MenuEntry>(menu);
  // No entries means no button at all.
  if (entries.length === 0) return undefined;
  const ownButton = !(isText(linkId) && linkId !== '');
  const button = quickButton(linkId);
  try {
    // A single entry needs no menu: the button itself becomes that entry, with its attributes and
    // label, and no dialog is built.
    if (entries.length === 1 && button) {
      const [entry] = entries as [MenuEntry];
      applyAttrs(button, entry.attrs);
      // Ensures the header position even when the entry's attributes bring a class of their own. A
      // button found by id keeps to its own place.
      if (ownButton) button.classList.add('header-right');
      // Removed before the entry's data attributes are applied, so the target opens as a normal
      // page unless the entry itself asks for a `rel`.
      button.removeAttribute('data-rel');
      applyDataAttrs(button, entry.data_attrs);
      setMarkup(button, textOf(entry.label));
      return button;
    }
    const info = run.page?.info ?? {};
    // The page key makes the id specific to a page, so the menus of several pages can be in the
    // document together. The button's href must match it exactly.
    const menuId = `quillora_local_quick_menu_${textOf(info.key)}`;
    if (button) {
      button.setAttribute('data-icon', 'options');
      button.setAttribute('href', `#${menuId}`);
    }
    // A page built again (a reload) brings its menu again; the stale one must not answer.
    const stale = document.getElementById(menuId);
    // A menu that is the active page at this moment is left in place, since removing it would take
    // away the screen being shown.
    if (stale && stale !== platform.screen.activePage()) stale.remove();
    const dialog = UIComponent.layout!.createBase(
      'dialog',
      { id: menuId, title: textOf(title), url: textOf(info.url) },
      true,
      run,
    );
    const heading = dialog.querySelector('.page-title');
    if (heading) heading.textContent = textOf(title);
    const sampleSource = template.querySelector('li');
    if (sampleSource) {
      // Copied before the template is emptied, then cloned again for each entry.
      const sample = sampleSource.cloneNode(true) as HTMLElement;
      template.replaceChildren();
      for (const entry of entries) {
        const row = sample.cloneNode(true) as HTMLElement;
        const link = row.querySelector('a');
        if (link) fillMenuLink(link, entry);
        template.append(row);
      }
    }
    // The filled template ends up inside the dialog, so the component's own result is the button
    // and not the template it was given.
    (dialog.querySelector('.ui-content') ?? dialog).append(template);
  } catch (error) {
    platform.log.error(`ERR ${error instanceof Error ? error.message : String(error)}`, error);
  }
  // An error while building the menu is only logged, and the button is still returned. A null from
  // an unknown id becomes undefined, the same answer as for an empty menu.
  return button ?? undefined;
}

function subjectPhoto(params: unknown, template: HTMLElement, run: PageRun): HTMLElement {
  // A subject passed in directly wins over the page's own; with neither, the template is returned
  // unfilled.
  const subject = isRecord(params) ? params : run.page?.info?.subject;
  if (!isRecord(subject)) return template;
  const profile = readRecord(subject.photo).profile;
  // Without a profile photo both link and image keep what the template has; the title below is set
  // regardless.
  if (isText(profile) && profile !== '') {
    const link = template.querySelector('a');
    if (link && isText(subject.href)) applyAttrs(link, { href: subject.href });
    const image = template.querySelector('img');
    // The title may contain markup, which an alt text would show literally, so it is reduced to
    // plain text here but set as markup below.
    if (image) applyAttrs(image, { src: profile, alt: plainText(textOf(subject.title)) });
  }
  const title = template.querySelector('.subject_title');
  if (title) setMarkup(title, textOf(subject.title));
  // The event cover shows the title already.
  for (const cover of Array.from(document.querySelectorAll('.component-vtEventCover.page-component'))) {
    cover.querySelector('.subject_title')?.remove();
  }
  return template;
}

/** The navigation family's components. */
export const navigationFeature: Feature = {
  name: 'navigation',
  // The tab strip's template and rules are here too: the tabs feature loads this one first.
  templates,
  sheet,
  components: {
    navigation,
    footerMenu: navigation,
    crumb: navigation,
    dashboard,
    quickLinks,
    subjectPhoto,
  },
};
