// The `discussion` component: the posts of a forum topic with the owner's facts, the topic's and
// each post's options, quoted replies folded into open collapsible blocks, and the nested title,
// post photos and reply form.

import { createPopupMenu } from '../../components/helpers';
import { fillMenuLink, type MenuEntry } from '../../components/records';
import { UIComponent } from '../../engine/registry/component-registry';
import type { Feature } from '../../engine/registry/feature';
import type { PageRun } from '../../engine/road/page-run';
import { showSanitized } from '../../platform/sanitize';
import { platform } from '../../platform/services';
import { isRecord, readRecord, recordsOf, textOf } from '../../platform/values';
import sheet from './discussion.css?feature';
import templates from './discussion.html?feature';

/** Options beyond this many fold into the "more" menu, which then takes the third one on. */
const SHOWN_OPTIONS = 3;
const FOLDED_FROM = 2;
const QUOTE_SWATCH = 'd';

interface PostRecord {
  body?: unknown;
  creation_date?: unknown;
  owner?: {
    href?: unknown;
    title?: unknown;
    photo?: { normal?: unknown };
    postCount?: unknown;
    status?: unknown;
  };
  options?: unknown;
  photo?: unknown;
}

const isBare = (element: Element) => element.attributes.length === 0;

/** The first child that is not blank text. */
function headOf(parent: Element): ChildNode | undefined {
  return Array.from(parent.childNodes).find(
    (node) => node.nodeType !== Node.TEXT_NODE || (node.textContent ?? '').trim() !== '',
  );
}

/**
 * Quotes become open collapsible blocks. A bold run at the head of a quote (the quoted member's
 * name) becomes the block's title; bold text anywhere else stays bold.
 */
export function rewriteQuotes(root: DocumentFragment | Element): void {
  const doc = root.ownerDocument ?? document;
  for (const quote of Array.from(root.querySelectorAll('blockquote')).filter(isBare)) {
    const block = doc.createElement('div');
    block.className = 'quote-reply';
    block.setAttribute('data-role', 'collapsible');
    block.setAttribute('data-collapsed', 'false');
    block.setAttribute('data-theme', QUOTE_SWATCH);
    block.setAttribute('data-content-theme', QUOTE_SWATCH);
    const head = headOf(quote);
    if (head instanceof Element && head.localName === 'strong' && isBare(head)) {
      const title = doc.createElement('h3');
      title.append(...Array.from(head.childNodes));
      head.replaceWith(title);
    }
    block.append(...Array.from(quote.childNodes));
    quote.replaceWith(block);
  }
}

/**
 * Fills an options block: every option when there are at most three, else the first two and a
 * "more" element opening a popup menu of the rest. Without options the block stays as it is.
 */
export function fillOptions(
  block: ParentNode,
  optionSelector: string,
  moreSelector: string,
  options: unknown,
): void {
  if (!Array.isArray(options)) return;
  const entries = options.filter(isRecord) as MenuEntry[];
  const sample = block.querySelector(optionSelector);
  const more = block.querySelector<HTMLElement>(moreSelector);
  if (!sample) return;
  const template = sample.cloneNode(true) as Element;
  sample.remove();
  const folded = entries.length > SHOWN_OPTIONS;
  for (const entry of folded ? entries.slice(0, FOLDED_FROM) : entries) {
    const option = template.cloneNode(true) as Element;
    fillMenuLink(option, entry);
    if (more) more.before(option);
    else block.append(option);
  }
  if (!more) return;
  if (!folded) {
    more.remove();
    return;
  }
  more.setAttribute('href', createPopupMenu(entries, more.textContent?.trim(), FOLDED_FROM));
  more.setAttribute('data-rel', 'dialog');
}

function renderNested(record: unknown, run: PageRun): Element | undefined {
  if (!isRecord(record)) return undefined;
  const result = UIComponent.layout?.renderComponent(record, run);
  return result instanceof Element ? result : undefined;
}

function showFact(element: HTMLElement | null, value: unknown): void {
  const text = textOf(value);
  if (!element || text === '') return;
  element.textContent = text;
  element.hidden = false;
}

function fillPost(rows: HTMLElement[], post: PostRecord, run: PageRun): void {
  const owner = readRecord(post.owner) as NonNullable<PostRecord['owner']>;
  const find = <T extends Element>(selector: string) =>
    rows.map((row) => row.querySelector<T>(selector)).find((found) => found !== null) ?? null;

  const link = find<HTMLAnchorElement>('.post-owner a');
  if (link) {
    link.setAttribute('href', textOf(owner.href) || '#');
    link.textContent = textOf(owner.title);
  }
  const photo = find<HTMLImageElement>('.post-owner-photo');
  const photoAddress = textOf(readRecord(owner.photo).normal);
  if (photo && photoAddress !== '') photo.src = photoAddress;
  showFact(find<HTMLElement>('.owner-post-count'), owner.postCount);
  showFact(find<HTMLElement>('.post-owner-status'), owner.status);

  const options = find<HTMLElement>('.post-options');
  if (options) fillOptions(options, '.post-option', '.more-post-options', post.options);

  // The first row holds the date alone.
  if (rows[0]) rows[0].textContent = textOf(post.creation_date);

  const body = find<HTMLElement>('.post-body');
  if (!body) return;
  const text = document.createElement('div');
  text.className = 'post-text';
  body.replaceChildren(text);
  // Members write post bodies: cleaned before the quotes are reshaped, then enhanced if the page
  // already was (otherwise the page's own enhancement takes them).
  void showSanitized(text, textOf(post.body), { rewrite: rewriteQuotes }).then(() => {
    if (text.isConnected) platform.screen.enhance(text);
  });
  const picture = renderNested(post.photo, run);
  if (picture) body.append(picture);
}

/** The discussion family's components. */
export const discussionFeature: Feature = {
  name: 'discussion',
  templates,
  sheet,
  components: {
    discussion(params, template, run) {
      const record = readRecord(params);
      const list = template.querySelector('.topic-posts');
      const sampleRows = list
        ? Array.from(list.children).filter((row): row is HTMLElement => row instanceof HTMLElement)
        : [];
      for (const row of sampleRows) row.remove();

      const topicOptions = template.querySelector<HTMLElement>('.topic-options') ?? template;
      if (Array.isArray(record.options)) {
        fillOptions(topicOptions, '.topic-option', '.more-topic-options', record.options);
      } else {
        topicOptions.querySelector('.topic-option')?.remove();
        topicOptions.querySelector('.more-topic-options')?.remove();
      }

      for (const post of recordsOf<PostRecord>(record.posts)) {
        const rows = sampleRows.map((row) => row.cloneNode(true) as HTMLElement);
        fillPost(rows, post, run);
        list?.append(...rows);
      }

      const form = renderNested(record.postForm, run);
      if (form) template.append(form);
      const title = renderNested(record.title, run);
      if (title) template.prepend(title);
      return template;
    },
  },
};
