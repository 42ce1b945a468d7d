// The member browse list: a search by name over pages of twenty, loaded one after another.
import { field, wholeField } from '../fields';
import { text } from '../markup/escape';
import { formMarkup } from '../markup/forms';
import { memberItem } from '../markup/items';
import { itemList, itemSearch } from './components';
import { type PageContext, pageResponse } from './page';

/**
 * Passed to pageOf as the slice size. Changing it moves members between pages and alters the page
 * count.
 */
export const MEMBERS_PER_PAGE = 20;

/**
 * The form uses GET, so the keyword becomes part of the address, as `search`, the name browsePage
 * reads first. The current keyword is put back as the field's value.
 */
export function searchForm(keyword: string) {
  return formMarkup({
    id: 'filter_form',
    className: 'global_form_box filter_form',
    action: '/members',
    method: 'get',
    elements: [
      {
        kind: 'search',
        name: 'search',
        id: 'search',
        label: 'Search Members',
        value: keyword,
        placeholder: 'Name',
      },
      { kind: 'submit', name: 'done', id: 'done', label: 'Search' },
    ],
  });
}

/** A page of a list, counted from 1; a page past the end is empty. */
export function pageOf<T>(all: T[], page: number, perPage: number) {
  // At least 1, so an empty list still counts as one page. 45 items at 20 a page give 3.
  const pageCount = Math.max(1, Math.ceil(all.length / perPage));
  // With 45 items at 20 a page, page 3 slices 40 to 60 and gets the last 5, with no `next` and
  // `prev` 2. Page 9 is empty and its `prev` is held to 3, the last real page. `page` must be at
  // least 1, since a negative start makes slice count from the end.
  return {
    items: all.slice((page - 1) * perPage, page * perPage),
    pageCount,
    next: page < pageCount ? page + 1 : undefined,
    prev: page > 1 ? Math.min(page - 1, pageCount) : undefined,
  };
}

export function browsePage(ctx: PageContext) {
  const { store } = ctx.site;
  // `query` is read only when `search` is empty. Trimming comes before the cut, so leading spaces
  // don't use up the 100 characters.
  const keyword = (field(ctx.fields, 'search') || field(ctx.fields, 'query')).trim().slice(0, 100);
  const page = wholeField(ctx.fields, 'page', 1);
  // The whole result is kept: its length is the count shown for a search, while only one slice
  // becomes items.
  const found = store.browseMembers(keyword);
  const { items, pageCount, next } = pageOf(found, page, MEMBERS_PER_PAGE);
  return pageResponse(ctx, {
    key: 'user_index_browse',
    title: text('Members'),
    route: { module: 'user', controller: 'index', action: 'browse', page },
    layout: {
      content: [
        itemSearch(searchForm(keyword)),
        itemList({
          items: items.map((m) => memberItem(store, m, ctx.viewer)),
          attrs: { listName: 'members', class: 'members-list' },
          listPaginator: true,
          next,
          pageCount,
          ...(keyword ? { search: { keyword, count: found.length } } : {}),
          titleNoItems: 'No members were found.',
        }),
      ],
    },
    lang: { 'View More': 'View More', '%s member': ['%s member', '%s members'] },
  });
}
