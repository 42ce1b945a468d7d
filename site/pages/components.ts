// Component records for page layouts. Every field the client shows as markup takes `Markup`, so
// member-written text has to pass through the escaping builders before it gets here.
import type { ComponentRecord } from '../../src/engine/site/protocol';
import type { Markup } from '../markup/escape';

/**
 * Values are strings, so a caller with a number or a boolean has to turn it into text first.
 */
export type Attributes = Record<string, string>;

/**
 * `menu` copies these four fields by name. A field added here stays out of the records until
 * `menu` copies it too.
 */
export interface MenuEntry {
  attrs: Attributes;
  label: Markup;
  data_attrs?: Attributes;
  active?: boolean;
}

/**
 * `manage` spreads the whole entry and unwraps just the label, so a new plain field passes through
 * by itself, while a new `Markup` field needs its own `.text` there.
 */
export interface ManageEntry {
  label: Markup;
  attrs?: Attributes;
  href?: string;
  class?: string;
  data_icon?: string;
}

export interface ListItem {
  href?: string;
  attrsLi?: Attributes;
  attrsA?: Attributes;
  /**
   * `false` survives the JSON copy as a value, whereas an absent photo leaves no key at all.
   */
  photo?: string | false;
  title?: Markup;
  counter?: number;
  descriptions?: Markup[];
  creation_date?: string;
  manage?: ManageEntry[];
  friendshipButton?: Markup;
  type?: string;
  'manage-icon'?: string;
}

export interface ItemListParams {
  items: ListItem[];
  attrs?: Attributes;
  search?: { keyword: string; count: number };
  no_href?: boolean;
  titleNoItems?: string;
  listPaginator?: boolean;
  next?: number;
  pageCount?: number;
  autoscroll?: boolean;
  forList?: string;
}

/**
 * `paginator` copies these numbers as given, so the caller works out `prev` and `next`; leaving
 * one out leaves its key out of the record.
 */
export interface PaginatorParams {
  totalItemCount: number;
  current: number;
  itemCountPerPage: number;
  prev?: number;
  next?: number;
}

export interface Subject {
  type: string;
  id: number;
  href: string;
  title: Markup;
  photo: { icon: string; normal: string; profile: string };
}

export interface AdParams {
  url: string;
  campaign_id: number;
  ad: {
    ad_id: number;
    html_code: Markup;
    position: boolean;
    fixed: boolean;
    anim_type: 0 | 1 | 2;
    anim_delay: number;
    anim_duration: number;
  };
}

export interface FieldGroup {
  title: Markup;
  content: { label: Markup; value: Markup }[];
}

/**
 * Passing `undefined` through, rather than an empty text, lets the JSON copy in `record` drop the
 * key.
 */
const markup = (m: Markup | undefined) => (m === undefined ? undefined : m.text);

/**
 * An inactive entry gets no `active` key, so `active: false` and an absent `active` give the same
 * record.
 */
const menu = (entries: MenuEntry[]) =>
  entries.map((e) => ({
    attrs: e.attrs,
    label: e.label.text,
    ...(e.data_attrs ? { data_attrs: e.data_attrs } : {}),
    ...(e.active ? { active: true } : {}),
  }));

const manage = (entries: ManageEntry[]) => entries.map((e) => ({ ...e, label: e.label.text }));

/**
 * The spread has to come first: the lines after it replace the `Markup` objects with their
 * strings. Fields missing from the item come out as `undefined` here and vanish in `record`, but
 * an empty `manage` list stays an empty list.
 */
const item = (i: ListItem) => ({
  ...i,
  title: markup(i.title),
  descriptions: i.descriptions?.map((d) => d.text),
  manage: i.manage && manage(i.manage),
  friendshipButton: markup(i.friendshipButton),
});

/** A component record of any name, its params copied as the JSON the site sends. */
export const component = (name: string, params?: unknown): ComponentRecord => record(name, params);

/**
 * The JSON round trip drops `undefined` keys and cuts the record loose from the caller's objects,
 * so later changes to those do not reach it. The test for `undefined` comes first because
 * `JSON.stringify(undefined)` gives no text and `JSON.parse` would then throw. An empty list still
 * counts as params.
 */
const record = (name: string, params?: unknown): ComponentRecord =>
  params === undefined ? { name } : { name, params: JSON.parse(JSON.stringify(params)) };

/**
 * `attrs` falls back to an empty object, so the key is present in every tip.
 */
export const tip = (params: { title: Markup; message: Markup; attrs?: Attributes }) =>
  record('tip', { title: params.title.text, message: params.message.text, attrs: params.attrs ?? {} });

export const htmlBlock = (content: Markup) => record('html', content.text);
export const navigation = (entries: MenuEntry[]) => record('navigation', menu(entries));
export const footerMenu = (entries: MenuEntry[]) => record('footerMenu', menu(entries));
export const crumb = (entries: MenuEntry[]) => record('crumb', menu(entries));
export const dashboard = (entries: MenuEntry[]) => record('dashboard', menu(entries));
export const tabs = (entries: MenuEntry[]) => record('tabs', menu(entries));

/**
 * Only the menu is converted; the title is a plain string here, unlike the `Markup` title of
 * `tip`.
 */
export const quickLinks = (params: { menu: MenuEntry[]; title: string; linkId?: string }) =>
  record('quickLinks', { ...params, menu: menu(params.menu) });

/** Without a subject the client takes the page's own. */
export const subjectPhoto = (subject?: Subject) =>
  record('subjectPhoto', subject && { ...subject, title: subject.title.text });

/**
 * The inner spread keeps the ad's position and animation fields; replacing `ad` with the unwrapped
 * code alone would lose them.
 */
export const adCampaign = (params: AdParams) =>
  record('adCampaign', { ...params, ad: { ...params.ad, html_code: params.ad.html_code.text } });

export const itemList = (params: ItemListParams) =>
  record('itemList', { ...params, items: params.items.map(item) });
export const itemSearch = (form: Markup) => record('itemSearch', form.text);
export const paginator = (params: PaginatorParams) => record('paginator', params);
export const form = (markupOfForm: Markup) => record('form', markupOfForm.text);

export const recaptcha = (params: { sitekey: string; signup?: boolean; refresh?: boolean }) =>
  record('recaptcha', params);

/**
 * Groups and their rows keep the caller's order, and a group without rows is sent with an empty
 * `content`.
 */
export const fieldsValues = (groups: FieldGroup[]) =>
  record(
    'fieldsValues',
    groups.map((g) => ({
      title: g.title.text,
      content: g.content.map((c) => ({ label: c.label.text, value: c.value.text })),
    })),
  );

export const chatRoom = (params: {
  rooms: { identity: number; title: string; people: number }[];
  viewer: { id: number; name: string; photo: string; href: string };
}) => record('chatRoom', params);
