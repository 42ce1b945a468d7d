// The social controls of an item's page: its comments with their form, likes and likers
// (`comments`), and the bar of like buttons, membership button and page links (`like`). Like
// buttons of both mirror each other on the page; the site's reply decides every state shown.

import { applyAttrs, cssUrl, type MenuEntry, setMarkup } from '../../components/records';
import { type Reply, sendSocial } from '../../components/social-requests';
import { UIComponent } from '../../engine/registry/component-registry';
import type { Feature } from '../../engine/registry/feature';
import type { PageRun } from '../../engine/road/page-run';
import { pageRootOf } from '../../platform/page-lookup';
import { showSanitized } from '../../platform/sanitize';
import { platform } from '../../platform/services';
import { isRecord, isText, isTrue, readRecord, recordsOf, textOf } from '../../platform/values';
import sheet from './comments.css?feature';
import templates from './comments.html?feature';

/**
 * Both parts are kept as text. bindItemLikes spreads this object straight into its request, so the
 * property names are also the field names sent to the site.
 */
interface Subject {
  id: string;
  type: string;
}

/**
 * A comment as the site delivers it, in the first page data or in the reply to a new post. Every
 * part is unknown and may be missing, so commentRow reads each through textOf, isTrue or
 * readRecord.
 */
interface CommentRecord {
  id?: unknown;
  poster?: { href?: unknown; title?: unknown; photo?: { normal?: unknown } };
  body?: unknown;
  creation_date?: unknown;
  options?: { like?: unknown; delete?: unknown; confirm?: unknown };
}

/** Window widths below this fold the third and further page links into the plus icon. */
export const NARROW_WINDOW = 340;
/**
 * Milliseconds between building the page and the automatic tap that opens the comment list when
 * the page was asked for with the action `write`.
 */
const WRITE_DELAY = 1000;

// Busy marks live with the controls they guard.
const busy = new WeakSet<Element>();

/**
 * Missing elements are accepted, so callers can pass a lookup's result unchecked. Only the
 * `hidden` property changes; the element and its listeners stay in place.
 */
const show = (element: Element | null | undefined, shown: boolean) => {
  if (element instanceof HTMLElement) element.hidden = !shown;
};

/** The request address a template link carries, taken off the link so a tap never navigates. */
function takeAddress(link: Element | null): string {
  // Works once per link: the address is gone afterwards, so a second call returns an empty string.
  // Callers must keep the first result.
  if (!link) return '';
  const address = link.getAttribute('href') ?? '';
  // An anchor without `href` is no longer focusable or announced as a link, so the role and
  // tabindex below give both back.
  link.removeAttribute('href');
  link.setAttribute('role', 'button');
  link.setAttribute('tabindex', '0');
  // A bare `#` is a placeholder and counts as no address.
  return address === '#' ? '' : address;
}

/** A tap or Enter/Space on a control that lost its address. */
function onActivate(control: Element, run: (event: Event) => void): void {
  // An anchor without an address gets no click from the Enter key, so keys are handled separately
  // and lead to the same `run`.
  control.addEventListener('click', (event) => {
    event.preventDefault();
    run(event);
  });
  control.addEventListener('keydown', (event) => {
    const key = (event as KeyboardEvent).key;
    if (key !== 'Enter' && key !== ' ') return;
    // Without this, Space would also scroll the page.
    event.preventDefault();
    run(event);
  });
}

// ——— Like state of the item ————————————————————————————————————————————————

/** Shows the item liked or not in every comments and like component of the page holding `from`. */
export function setLikeState(from: Element, liked: boolean): void {
  // The search covers the page around `from`, not the whole document, so other pages held in the
  // document keep their own state.
  const root = pageRootOf(from);
  for (const comments of Array.from(root.querySelectorAll('.component-comments'))) {
    // In a comments component the classes sit on the blocks around the links; in a like bar they
    // sit on the links themselves, so there the parent is switched.
    show(comments.querySelector('.like_this'), !liked);
    show(comments.querySelector('.unlike_this'), liked);
  }
  for (const bar of Array.from(root.querySelectorAll('.component-like'))) {
    show(bar.querySelector('a.like')?.parentElement, !liked);
    show(bar.querySelector('a.unlike')?.parentElement, liked);
  }
}

// ——— comments ———————————————————————————————————————————————————————————————

function subjectOf(params: Record<string, unknown>): Subject {
  const subject = readRecord(params.subject);
  return { id: textOf(subject.id), type: textOf(subject.type) };
}

/**
 * Updates the count line in the list. A count of 3 or '3' shows the divider with "3"; 0 hides it
 * and leaves the old number in the hidden span.
 */
function showDivider(list: Element | null, count: unknown): void {
  const divider = list?.querySelector<HTMLElement>('.comment-count');
  if (!divider) return;
  const n = Number(count);
  // Number(null) and Number('') are both 0, so without these checks a reply lacking a count would
  // hide the divider. Missing or non-numeric counts leave it as it was.
  if (count === undefined || count === null || count === '' || !Number.isFinite(n)) return;
  divider.hidden = n === 0;
  const span = divider.querySelector('span');
  if (span && n !== 0) span.textContent = String(n);
}

/**
 * Exactly one of the two links is visible after this call, whichever of them was visible before.
 */
function setCommentLiked(row: Element, liked: boolean): void {
  const like = row.querySelector<HTMLElement>('.like-comment');
  const unlike = row.querySelector<HTMLElement>('.unlike-comment');
  show(like, !liked);
  show(unlike, liked);
  // The shown link ends the group, so it takes the group's rounded right end.
  like?.classList.toggle('ui-corner-right', !liked);
  unlike?.classList.toggle('ui-corner-right', liked);
}

/** What a comment row's delegated controls need: read when the row is made. */
interface RowState {
  /**
   * Sent unchanged with like, unlike and delete; only the address differs between the three
   * requests.
   */
  fields: Record<string, string>;
  /**
   * Text to confirm before deleting; empty means the delete request goes out at once.
   */
  question: string;
  /**
   * The poster's page, opened by a tap on the photo; empty makes that tap do nothing.
   */
  href: string;
}

/** The controls a comments list handles for every row through one listener. */
interface ListControls {
  /** The page the list is on: answers that come after it has gone change nothing. */
  run: PageRun;
  subject: Subject;
  /**
   * Where the rows live; the component's template stands in when it has no list.
   */
  list: Element;
  bubble: HTMLElement | undefined;
  /** The request addresses of the row template's links, taken once. */
  urls: { like: string; unlike: string; remove: string };
  /**
   * Keyed weakly by row element, so a deleted row's state can be collected with it. An element
   * without an entry is not treated as a comment.
   */
  rows: WeakMap<Element, RowState>;
}

/**
 * The delegated listener reacts only to these elements; a tap elsewhere in a row is left alone.
 */
const CONTROL = '.like-comment, .unlike-comment, .delete-comment, img.comment-photo';

/**
 * Handles one tap on a row: the photo opens the poster's page, like and unlike post at once, and
 * delete may ask first. The row's state comes from the entry commentRow stored.
 */
function onRowControl(controls: ListControls, control: Element, row: HTMLElement): void {
  const state = controls.rows.get(row);
  if (!state) return;
  if (control.matches('img')) {
    if (state.href !== '') platform.screen.changePage(state.href);
    return;
  }
  if (!control.matches('.delete-comment')) {
    const liked = control.matches('.like-comment');
    const url = liked ? controls.urls.like : controls.urls.unlike;
    // The row changes only after a successful answer. A `like` entry in the reply outranks the
    // link tapped: if it is not true, the row shows as not liked even after a tap on like.
    void sendSocial({ url, method: 'POST', fields: state.fields }).then((reply) => {
      if (reply && !controls.run.scope.disposed && isTrue(reply.status))
        setCommentLiked(row, 'like' in reply ? isTrue(reply.like) : liked);
    });
    return;
  }
  // Wrapped in a function because it runs either directly or from the confirmation's callback,
  // possibly long after the tap.
  const send = async () => {
    const reply = await sendSocial({ url: controls.urls.remove, method: 'POST', fields: state.fields });
    if (!reply || controls.run.scope.disposed) return;
    // The row goes only when the site reports both success and deletion; otherwise it stays,
    // though a count in the reply is still shown.
    if (isTrue(reply.status) && isTrue(reply.deleted)) {
      if (textOf(reply.message) !== '') window.alert(textOf(reply.message));
      row.remove();
    }
    // Safe to call with a missing count, as showDivider then changes nothing.
    showDivider(controls.list, reply.comment_count);
    // The post-comment button's count follows too, so it never counts a deleted comment.
    if (controls.bubble && textOf(reply.comment_count) !== '')
      controls.bubble.textContent = textOf(reply.comment_count);
  };
  // The site asks for a confirmation only where it wants one.
  if (state.question === '') void send();
  else platform.device.confirm(state.question, (button) => button === 1 && void send());
}

/** One click and one key listener serve every row of the list, however many there are. */
function delegateRowControls(controls: ListControls): void {
  // Climbs from the element tapped, so a tap on an icon or text inside a link still finds the
  // link, then its row. Rows outside this list are refused.
  const find = (event: Event): [Element, HTMLElement] | undefined => {
    const target = event.target instanceof Element ? event.target : null;
    const control = target?.closest(CONTROL);
    const row = control?.closest<HTMLElement>('li.comment');
    if (!control || !row || !controls.list.contains(row)) return undefined;
    return [control, row];
  };
  controls.list.addEventListener('click', (event) => {
    const found = find(event);
    if (!found) return;
    // Links must not follow their default action; a photo is no link, so its event passes
    // untouched.
    if (!found[0].matches('img')) event.preventDefault();
    onRowControl(controls, ...found);
  });
  controls.list.addEventListener('keydown', (event) => {
    const key = (event as KeyboardEvent).key;
    if (key !== 'Enter' && key !== ' ') return;
    const found = find(event);
    // Photos answer taps only; keys work on the like, unlike and delete links.
    if (!found || found[0].matches('img')) return;
    event.preventDefault();
    onRowControl(controls, ...found);
  });
}

/** Prepares the row template once: its links lose their addresses to the delegated controls. */
function prepareSample(sample: HTMLElement): ListControls['urls'] {
  // Must run before the first row is cloned from the sample. The clones then carry the role and
  // tabindex but no address, and the addresses are shared through ListControls.
  return {
    like: takeAddress(sample.querySelector('.like-comment')),
    unlike: takeAddress(sample.querySelector('.unlike-comment')),
    remove: takeAddress(sample.querySelector('.delete-comment')),
  };
}

/** A body without markup needs no sanitiser: it goes in as text. */
function showBody(body: Element, markup: string): void {
  // The ampersand counts as markup because entities need decoding: "5 > 3" goes in as text, while
  // "a &amp; b" takes the sanitiser's way, which is not awaited here.
  if (!markup.includes('<') && !markup.includes('&')) body.textContent = markup;
  else void showSanitized(body, markup);
}

/**
 * Builds one row from the prepared sample and registers its state, without inserting it. Used both
 * for the first list and for a comment just posted.
 */
function commentRow(
  sample: HTMLElement,
  comment: CommentRecord,
  controls: ListControls,
  canComment: boolean,
): HTMLElement {
  // A deep clone copies attributes but no listeners, which is why the list's delegated listeners
  // serve the rows.
  const row = sample.cloneNode(true) as HTMLElement;
  row.id = `comment-${textOf(comment.id)}`;
  row.hidden = false;
  const poster = readRecord(comment.poster);
  const href = textOf(poster.href);
  const image = row.querySelector<HTMLElement>('img');
  if (image) {
    if (href !== '') applyAttrs(image, { href });
    const photo = textOf(readRecord(poster.photo).normal);
    if (photo !== '') image.style.backgroundImage = cssUrl(photo);
  }
  const author = row.querySelector('.comment-author');
  // Names are the members' own: text only.
  if (author) author.textContent = textOf(poster.title);
  const body = row.querySelector('.comment-body');
  if (body) showBody(body, textOf(comment.body));
  const aside = row.querySelector('.ui-li-aside');
  if (aside) aside.textContent = textOf(comment.creation_date);
  const fields = {
    format: 'json',
    id: controls.subject.id,
    type: controls.subject.type,
    comment_id: textOf(comment.id),
  };
  // Registered before the early return below, so a photo tap still works for a viewer who may not
  // comment.
  controls.rows.set(row, { fields, question: textOf(comment.options?.confirm), href });
  if (!canComment) {
    row.querySelector('.comment-like')?.remove();
    return row;
  }
  // The delete link stays only where the site's options for this comment allow it; a missing
  // option removes it.
  if (!isTrue(comment.options?.delete)) row.querySelector('.delete-comment')?.remove();
  setCommentLiked(row, isTrue(comment.options?.like));
  return row;
}

/**
 * The list's `hidden` property is the only record of open or closed; icon and aria-expanded are
 * derived from it on each tap.
 */
function togglePostComment(button: HTMLElement, list: HTMLElement): void {
  const icon = button.querySelector('.ui-icon');
  const opening = list.hidden;
  list.hidden = !opening;
  icon?.classList.toggle('ui-icon-plus', !opening);
  icon?.classList.toggle('ui-icon-minus', opening);
  button.querySelector('a')?.setAttribute('aria-expanded', String(opening));
  if (!opening) return;
  // Focus comes after the list is shown, since a hidden field cannot take it.
  list.querySelector<HTMLElement>('textarea, input[type="text"], #body')?.focus();
  for (const group of Array.from(list.querySelectorAll('.comment-like'))) UIComponent.helper.refresh(group);
}

/**
 * Sends the form through sendSocial from a click on `#submit`. On success the new row goes into
 * the list, the field is emptied and the button's count is updated.
 */
function bindCommentForm(
  form: HTMLFormElement,
  controls: ListControls,
  list: HTMLElement,
  sample: HTMLElement,
  bubble: HTMLElement,
): void {
  const { subject } = controls;
  const submit = form.querySelector<HTMLElement>('#submit');
  // The screen framework leaves the form alone: its posts go through the comment road below.
  form.setAttribute('data-ajax', 'false');
  // Blocks the browser's own post, which would leave the page; the sending is done in the click
  // listener.
  form.addEventListener('submit', (event) => event.preventDefault());
  if (!submit) return;
  submit.addEventListener('click', async (event) => {
    event.preventDefault();
    if (busy.has(submit)) return;
    const field = form.querySelector<HTMLInputElement | HTMLTextAreaElement>('#body');
    const text = field?.value ?? '';
    // Text of spaces alone is not sent. Other text goes out untrimmed, so " hi " keeps its spaces.
    if (text.trim() === '') return;
    // Marked before the request starts, so a second tap while it is under way finds the mark and
    // posts nothing twice.
    busy.add(submit);
    try {
      const reply = await sendSocial({
        url: form.getAttribute('action') ?? '',
        method: 'POST',
        fields: { format: 'json', id: subject.id, type: subject.type, body: text },
      });
      // On failure the typed text stays in the field, ready for another try.
      if (!reply || controls.run.scope.disposed || !isTrue(reply.status)) return;
      addNewComment(reply, controls, list, sample);
      if (field) field.value = '';
      bubble.textContent = textOf(reply.comment_count);
    } finally {
      // Runs after the early return and after an exception too; otherwise one failed post would
      // block the button for good.
      busy.delete(submit);
    }
  });
}

function addNewComment(reply: Reply, controls: ListControls, list: HTMLElement, sample: HTMLElement): void {
  const divider = list.querySelector('.comment-count');
  if (isRecord(reply.comment)) {
    // The last argument is true because the viewer has just commented, so the row gets its like
    // controls.
    const row = commentRow(sample, reply.comment as CommentRecord, controls, true);
    // The newest comment comes first, right after the divider.
    if (divider) divider.after(row);
    else list.append(row);
    const group = row.querySelector('.comment-like');
    if (group) UIComponent.helper.refresh(group);
  }
  // A missing count turns into NaN, which is not above zero, so the divider keeps its earlier
  // number.
  if (Number(reply.comment_count) > 0) showDivider(list, reply.comment_count);
  UIComponent.helper.refresh(list);
}

/**
 * Each link sends to the address its template carried. The two have separate busy marks, and the
 * answer is shown through setLikeState, which also updates the like bars of the page.
 */
function bindItemLikes(template: HTMLElement, subject: Subject): void {
  for (const [selector, liked] of [
    ['.like_this', true],
    ['.unlike_this', false],
  ] as const) {
    const link = template.querySelector(`${selector} a`);
    if (!link) continue;
    const url = takeAddress(link);
    onActivate(link, async () => {
      if (busy.has(link)) return;
      busy.add(link);
      try {
        const reply = await sendSocial({ url, method: 'POST', fields: { format: 'json', ...subject } }, true);
        if (reply && isTrue(reply.status)) setLikeState(link, 'like' in reply ? isTrue(reply.like) : liked);
      } finally {
        busy.delete(link);
      }
    });
  }
}

/**
 * Fills the comments component in a fixed order: first the sample row is copied and its addresses
 * taken, then the listeners and form are bound, the template's rows removed, and finally the real
 * rows added.
 */
function comments(params: unknown, template: HTMLElement, run: PageRun): HTMLElement {
  const p = readRecord(params);
  const subject = subjectOf(p);
  // Looked up in the whole document, because the composer panel lies outside this template.
  const composer = document.querySelector<HTMLElement>('.module-activity #main-feed-composer-panel');
  if (composer) composer.hidden = true;

  const button = template.querySelector<HTMLElement>('.post_comment');
  const list = template.querySelector<HTMLElement>('ul.comments');
  const bubble = document.createElement('span');
  bubble.className = 'ui-li-count comment-count';
  bubble.textContent = textOf(p.comment_count) || '0';
  button?.querySelector('a')?.append(bubble);
  if (button && list) onActivate(button, () => togglePostComment(button, list));

  const sampleSource = list?.querySelector<HTMLElement>('li.comment');
  // The clone survives the removal of the template's rows below. Without a sample an empty list
  // item is used, and its request addresses are empty.
  const sample = (sampleSource?.cloneNode(true) as HTMLElement | undefined) ?? document.createElement('li');
  const controls: ListControls = {
    run,
    subject,
    list: list ?? template,
    bubble,
    urls: prepareSample(sample),
    rows: new WeakMap(),
  };
  if (list) delegateRowControls(controls);
  const formRow = list?.querySelector<HTMLElement>('li.form');
  // Without form markup from the site the form row is left as the template has it.
  if (formRow && isText(p.main_form) && p.main_form !== '') {
    setMarkup(formRow, p.main_form);
    formRow.hidden = false;
  }
  const form = formRow?.querySelector('form');
  if (form) {
    const identity = form.querySelector<HTMLInputElement>('#identity');
    const type = form.querySelector<HTMLInputElement>('#type');
    if (identity) identity.value = subject.id;
    if (type) type.value = subject.type;
    if (list) bindCommentForm(form, controls, list, sample, bubble);
  }
  // Clears the template's sample rows; it has to follow the cloning above and precede the
  // insertion of the real comments.
  for (const row of Array.from(list?.querySelectorAll('li.comment') ?? [])) row.remove();

  // A missing count becomes 0 here, so the divider is hidden at first instead of being left as the
  // template had it.
  if (list) showDivider(list, Number(p.comment_count) || 0);

  // A missing or non-numeric viewer id gives NaN and so 0, which is treated as no viewer: the like
  // control is hidden and no like listener is bound.
  const viewer = Number(readRecord(run.page?.info?.viewer).id) || 0;
  if (viewer !== 0) {
    show(template.querySelector('.like_this'), !isTrue(p.liked));
    show(template.querySelector('.unlike_this'), isTrue(p.liked));
    bindItemLikes(template, subject);
  } else {
    show(template.querySelector('.like_this'), false);
  }

  fillLikers(template.querySelector('.likers'), p);

  // Only an explicit false, as boolean or text, withholds the controls; a missing value permits
  // them.
  const canComment = p.can_comment !== false && p.can_comment !== 'false';
  if (list) {
    // One fragment, one insertion; the rows' groups are enhanced with the page.
    const rows = document.createDocumentFragment();
    for (const comment of recordsOf<CommentRecord>(p.comments)) {
      rows.append(commentRow(sample, comment, controls, canComment));
    }
    list.append(rows);
  }

  // The click runs the same listener as a real tap. The timer is set on the page's scope rather
  // than directly on the window.
  if (p.action === 'write' && button) run.scope.after(WRITE_DELAY, () => button.click());
  return template;
}

/**
 * Lists the people who like the item, or hides the whole block when there are none.
 */
function fillLikers(block: HTMLElement | null, p: Record<string, unknown>): void {
  if (!block) return;
  const likes = recordsOf<{ title?: unknown; href?: unknown }>(p.likes);
  if (likes.length === 0) {
    block.hidden = true;
    return;
  }
  const heading = block.querySelector('h2');
  if (heading) heading.textContent = textOf(p.liker_text);
  const likers = block.querySelector('ul');
  const sample = likers?.querySelector('li');
  if (!likers || !sample) return;
  // Taken out before the loop, so the sample itself never shows among the likers; each person gets
  // a clone.
  sample.remove();
  for (const person of likes) {
    const row = sample.cloneNode(true) as HTMLElement;
    const link = row.querySelector('a');
    if (link) {
      link.textContent = textOf(person.title);
      applyAttrs(link, { href: textOf(person.href) || '#' });
    }
    likers.append(row);
  }
}

// ——— like ————————————————————————————————————————————————————————————————————

const MEMBERSHIP_ICONS: [string, string][] = [
  ['icon_friend_cancel', 'back'],
  ['icon_friend_add', 'plus'],
  ['icon_friend_remove', 'minus'],
];

/**
 * Adds the membership link as a further block of the bar, with the data attributes that describe
 * its button and icon.
 */
function membershipButton(template: HTMLElement, markup: string): void {
  const block = document.createElement('div');
  block.className = 'ui-block-b';
  setMarkup(block, markup);
  // Markup without a link falls back to its first element; with no element at all, the block is
  // added without button attributes.
  const button = block.querySelector('a') ?? block.firstElementChild;
  if (button) {
    button.setAttribute('data-role', 'button');
    button.setAttribute('data-mini', 'true');
    button.setAttribute('data-rel', 'dialog');
    // The first matching class in the table decides, so 'icon_friend_add' gives 'plus'. A button
    // with none of the classes gets no icon attribute.
    const icon = MEMBERSHIP_ICONS.find(([name]) => button.classList.contains(name));
    if (icon) button.setAttribute('data-icon', icon[1]);
  }
  template.append(block);
  template.classList.add('has-membership');
}

/**
 * One entry fills the template's own block. Several entries each get a clone of it, appended to
 * the end of the bar, so their order is kept.
 */
function pageLinks(template: HTMLElement, entries: MenuEntry[], run: PageRun): void {
  const block = template.querySelector<HTMLElement>('.page_links');
  const plus = template.querySelector<HTMLElement>('.page_icon_plus');
  if (!block || entries.length === 0) return;
  const fill = (target: HTMLElement, entry: MenuEntry) => {
    const link = target.querySelector('a');
    if (!link) return;
    applyAttrs(link, entry.attrs);
    setMarkup(link, textOf(entry.label));
  };
  const first = entries[0];
  if (entries.length === 1 && first) {
    block.hidden = false;
    fill(block, first);
    return;
  }
  // The width is read once, while building. With three entries, a 320 pixel window shows the first
  // link and the plus icon, and a 340 pixel one shows all three. Two entries are never folded.
  const folded = entries.length > 2 && window.innerWidth < NARROW_WINDOW;
  const shown = folded ? entries.slice(0, 1) : entries;
  for (const entry of shown) {
    const copy = block.cloneNode(true) as HTMLElement;
    copy.hidden = false;
    fill(copy, entry);
    template.append(copy);
  }
  if (folded && plus) {
    const key = textOf(run.page?.info?.key);
    plus.hidden = false;
    plus.querySelector('a')?.setAttribute('href', `#quillora_local_quick_menu_${key}`);
    // Appending an element already in the template moves it, so the plus icon ends up after the
    // link.
    template.append(plus);
  }
}

function likeBar(params: unknown, template: HTMLElement, run: PageRun): HTMLElement {
  const p = readRecord(params);
  const like = template.querySelector<HTMLElement>('a.like');
  const unlike = template.querySelector<HTMLElement>('a.unlike');
  if (isText(p.membership) && p.membership !== '') membershipButton(template, p.membership);
  // `action` names what the viewer can do next: 'like' shows the like link, and anything else
  // shows unlike.
  const canLikeNow = p.action === 'like';
  show(unlike?.parentElement, !canLikeNow);
  show(like?.parentElement, canLikeNow);

  const object = { format: 'json', object_id: textOf(p.id), object: textOf(p.type) };
  for (const [link, url, liked] of [
    [like, textOf(p.like_url), true],
    [unlike, textOf(p.unlike_url), false],
  ] as const) {
    if (!link) continue;
    // The address is dropped here, since the requests use like_url and unlike_url from the
    // parameters.
    takeAddress(link);
    // Inline handlers are removed by property and attribute, so a tap runs only the listener bound
    // below.
    link.onclick = null;
    link.removeAttribute('onclick');
    onActivate(link, async () => {
      // Like and unlike of one bar share one busy mark, kept on the like link.
      const guard = like ?? link;
      if (busy.has(guard)) return;
      busy.add(guard);
      try {
        const reply = await sendSocial({ url, method: 'POST', fields: object }, true);
        // Shows the state that was asked for, on this bar and on the other like controls of the
        // page.
        if (reply && isTrue(reply.status)) setLikeState(link, liked);
      } finally {
        busy.delete(guard);
      }
    });
  }

  // Must come after the show calls above, which would otherwise bring a link back. Both flags have
  // to be true, so a missing one hides both links.
  if (!isTrue(p.is_enabled) || !isTrue(p.is_allowed)) {
    show(like?.parentElement, false);
    show(unlike?.parentElement, false);
  }
  // Only an explicit false shows the warning text; a missing value leaves the status line
  // untouched.
  if (p.auth === false || p.auth === 'false') {
    const status = template.querySelector<HTMLElement>('.like-status');
    if (status) {
      status.textContent = textOf(p.warn_text);
      status.hidden = false;
    }
  }
  pageLinks(template, recordsOf<MenuEntry>(p.menu), run);
  return template;
}

/** The comments family's components. */
export const commentsFeature: Feature = {
  name: 'comments',
  templates,
  sheet,
  components: { comments, like: likeBar },
};
