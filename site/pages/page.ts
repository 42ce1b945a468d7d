// Page responses: the page facts every page carries, and the layout by region.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type {
  ComponentRecord,
  LangTable,
  PageInfo,
  PageLayout,
  PageResponse,
  Viewer,
} from '../../src/engine/site/protocol';
import type { SiteContext } from '../context';
import type { FormFields } from '../fields';
import type { Markup } from '../markup/escape';
import { photoSizes } from '../media/addresses';
import type { Member } from '../store';
import type { Subject } from './components';

export interface PageContext {
  site: SiteContext;
  request: FastifyRequest;
  /** For cookies; the page route sends the reply itself. */
  reply: FastifyReply;
  viewer: Member | null;
  /** The page's own address: path and query without "format". */
  url: string;
  fields: FormFields;
  method: 'GET' | 'POST';
}

/** A page context for a signed-in member (members-only pages get this one). */
export type MemberContext = PageContext & { viewer: Member };

export type Region = 'header' | 'content' | 'footer';

export interface PageDefinition {
  key: string;
  /** Shown in the header bar as markup. */
  title: Markup;
  route: { module: string; controller: string; action: string; [value: string]: string | number };
  layout: Partial<Record<Region, ComponentRecord[]>>;
  attrs?: Record<string, string>;
  subject?: Subject;
  lang?: LangTable;
  /** Module-specific page facts. */
  info?: Partial<PageInfo>;
}

export const profileAddress = (m: Member): string => `/profile/${m.username}`;

export function viewerRecord(member: Member | null): Viewer {
  if (!member) return { id: 0, type: 'user', title: '', href: '', photo: {} };
  return {
    id: member.id,
    type: 'user',
    title: member.displayName,
    href: profileAddress(member),
    photo: photoSizes(member),
  };
}

const REGIONS: Region[] = ['header', 'content', 'footer'];

export function pageResponse(
  ctx: PageContext,
  definition: PageDefinition,
  extra: Omit<PageResponse, 'page'> = {},
): PageResponse {
  const layout: PageLayout = { header: definition.layout.header ?? [] };
  for (const region of REGIONS) {
    const records = definition.layout[region];
    if (records) layout[region] = records;
  }
  const info: PageInfo = {
    title: definition.title.text,
    key: definition.key,
    url: ctx.url,
    attrs: definition.attrs ?? {},
    params: { ...definition.route, format: 'json' },
    viewer: viewerRecord(ctx.viewer),
    subject: definition.subject ? { ...definition.subject, title: definition.subject.title.text } : null,
    lang: definition.lang ?? {},
    ...definition.info,
  };
  return { ...extra, page: { info, layout } };
}
