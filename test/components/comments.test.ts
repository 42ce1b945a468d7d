import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { layout } from '../../src/engine/road/layout';
import { beginRun, currentRun } from '../../src/engine/road/page-run';
import type { HttpRequest } from '../../src/platform/http';
import { domReaches } from '../support/awaits';
import { failure, json } from '../support/fake-http';
import { installFeatureParts } from '../support/features';
import { setupDocument, wireTestPlatform } from '../support/platform';
import { settleQuietly } from '../support/quiet';

await installFeatureParts();

// The sanitiser's own cleaning is tested in a DOM it fully supports; here, which bodies reach it.
const sanitized = vi.hoisted(() => [] as string[]);
vi.mock('../../src/platform/sanitize', async (original) => {
  const real = await original<typeof import('../../src/platform/sanitize')>();
  return {
    ...real,
    showSanitized: (target: Element, markup: unknown, options?: object) => {
      sanitized.push(String(markup));
      return real.showSanitized(target, markup, options);
    },
  };
});

type Wired = ReturnType<typeof wireTestPlatform>;
let wired: Wired;
let page: HTMLElement;

const comment = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  poster: { href: '/profile/bruno', title: 'Bruno <i>B</i>', photo: { normal: '/media/avatars/bruno.svg' } },
  body: `Comment ${id}`,
  creation_date: 'today',
  options: { like: false, delete: true },
  ...extra,
});

const commentsParams = (extra: Record<string, unknown> = {}) => ({
  subject: { id: 7, type: 'album_photo' },
  comment_count: 2,
  liked: false,
  likes: [],
  liker_text: 'People who like this',
  comments: [comment(1), comment(2)],
  can_comment: true,
  ...extra,
});

const likeParams = (extra: Record<string, unknown> = {}) => ({
  id: 7,
  type: 'album_photo',
  like_url: '/social/like',
  unlike_url: '/social/unlike',
  action: 'like',
  is_enabled: true,
  is_allowed: true,
  auth: true,
  menu: [],
  ...extra,
});

function render(name: string, params: unknown, viewer = 1): HTMLElement {
  beginRun({}, { info: { key: 'album_photo_view_7', viewer: { id: viewer } }, layout: {} }, undefined);
  const element = layout.renderComponent({ name, params }) as HTMLElement;
  page.append(element);
  return element;
}

const shown = (element: Element | null | undefined) => !!element && !(element as HTMLElement).hidden;

beforeEach(() => {
  vi.useFakeTimers();
  wired = wireTestPlatform();
  setupDocument();
  layout.construct({});
  page = document.createElement('div');
  page.setAttribute('data-role', 'page');
  document.body.append(page);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('comments', () => {
  it('lists the comments with names as text, the divider with the count, and the delete link only where allowed', () => {
    const element = render(
      'comments',
      commentsParams({ comments: [comment(1), comment(2, { options: { like: true, delete: false } })] }),
    );
    const rows = element.querySelectorAll('li.comment');
    expect(Array.from(rows, (r) => r.id)).toEqual(['comment-1', 'comment-2']);
    expect(rows[0]?.querySelector('.comment-author')?.textContent).toBe('Bruno <i>B</i>');
    expect(rows[0]?.querySelector('.comment-author i')).toBeNull();
    expect(element.querySelector('li.comment-count span')?.textContent).toBe('2');
    expect(rows[0]?.querySelector('.delete-comment')).not.toBeNull();
    expect(rows[1]?.querySelector('.delete-comment')).toBeNull();
    expect(shown(rows[1]?.querySelector('.unlike-comment'))).toBe(true);
    expect(shown(rows[1]?.querySelector('.like-comment'))).toBe(false);
  });

  it('a guest sees no like button; without can_comment no comment has controls', () => {
    const element = render('comments', commentsParams({ can_comment: false }), 0);
    expect(shown(element.querySelector('.like_this'))).toBe(false);
    expect(element.querySelector('.comment-like')).toBeNull();
  });

  it('the post-comment button toggles the list and its icon', () => {
    const element = render('comments', commentsParams());
    const button = element.querySelector<HTMLElement>('.post_comment')!;
    const list = element.querySelector<HTMLElement>('ul.comments')!;
    const icon = button.querySelector('.ui-icon')!;
    button.click();
    expect([list.hidden, icon.classList.contains('ui-icon-minus')]).toEqual([false, true]);
    button.click();
    expect([list.hidden, icon.classList.contains('ui-icon-plus')]).toEqual([true, true]);
  });

  it('posting an empty text sends nothing; a new comment goes right after the divider', async () => {
    wired.http.handler = () =>
      json({ status: true, comment: comment(9, { body: 'Fresh' }), comment_count: 3 });
    const element = render('comments', commentsParams());
    const submit = element.querySelector<HTMLElement>('#submit')!;
    const body = element.querySelector<HTMLTextAreaElement>('#body')!;
    body.value = '   ';
    const empty = new MouseEvent('click', { bubbles: true, cancelable: true });
    submit.dispatchEvent(empty);
    expect(empty.defaultPrevented).toBe(true);
    expect(wired.http.requests).toEqual([]);

    body.value = 'Fresh';
    submit.click();
    expect(wired.http.requests).toEqual([
      {
        url: '/social/comment',
        method: 'POST',
        fields: { format: 'json', id: '7', type: 'album_photo', body: 'Fresh' },
      },
    ]);
    await domReaches(element, () => !!element.querySelector('#comment-9'));
    expect(element.querySelector('li.comment-count')?.nextElementSibling?.id).toBe('comment-9');
    expect(element.querySelector('li.comment-count span')?.textContent).toBe('3');
    expect(element.querySelector('.post_comment .ui-li-count')?.textContent).toBe('3');
    expect(body.value).toBe('');
  });

  it("a comment's answer that comes after its page has gone changes nothing on it", async () => {
    let answer: () => void = () => {};
    wired.http.handler = () =>
      new Promise((resolve) => {
        answer = () =>
          resolve(json({ status: true, comment: comment(9, { body: 'Late' }), comment_count: 3 }));
      });
    const element = render('comments', commentsParams());
    element.querySelector<HTMLTextAreaElement>('#body')!.value = 'Late';
    element.querySelector<HTMLElement>('#submit')!.click();
    currentRun()?.scope.dispose();
    answer();
    await settleQuietly();
    expect(element.querySelector('#comment-9')).toBeNull();
    expect(element.querySelector('.post_comment .ui-li-count')?.textContent).toBe('2');
  });

  it('a second tap while a comment is posted sends nothing more', () => {
    wired.http.handler = () => new Promise(() => {});
    const element = render('comments', commentsParams());
    element.querySelector<HTMLTextAreaElement>('#body')!.value = 'Once';
    const submit = element.querySelector<HTMLElement>('#submit')!;
    submit.click();
    submit.click();
    expect(wired.http.requests).toHaveLength(1);
  });

  it('deleting the last comment removes its row and hides the divider', async () => {
    const alert = vi.fn();
    vi.stubGlobal('alert', alert);
    wired.http.handler = () => json({ status: true, deleted: true, message: 'Deleted.', comment_count: 0 });
    const element = render('comments', commentsParams({ comment_count: 1, comments: [comment(1)] }));
    element.querySelector<HTMLElement>('#comment-1 .delete-comment')!.click();
    expect(wired.http.requests[0]?.fields).toMatchObject({ comment_id: '1' });
    await domReaches(element, () => !element.querySelector('#comment-1'));
    expect((element.querySelector('li.comment-count') as HTMLElement).hidden).toBe(true);
    expect(alert).toHaveBeenCalledWith('Deleted.');
    expect(element.querySelector('.post_comment .ui-li-count')?.textContent).toBe('0');
  });

  it('a delete reply whose flags are written "1" removes the row like one with true', async () => {
    vi.stubGlobal('alert', vi.fn());
    wired.http.handler = () => json({ status: '1', deleted: '1', comment_count: '1' });
    const element = render(
      'comments',
      commentsParams({ comment_count: 2, comments: [comment(1), comment(2)] }),
    );
    element.querySelector<HTMLElement>('#comment-1 .delete-comment')!.click();
    await domReaches(element, () => !element.querySelector('#comment-1'));
    expect(element.querySelector('#comment-2')).not.toBeNull();
  });

  it('bodies: plain text goes in as text; a body with markup or entities goes through the sanitiser', () => {
    sanitized.length = 0;
    const markup = 'Hi <b>there</b><img src=x onerror="alert(1)">';
    const element = render(
      'comments',
      commentsParams({
        comments: [
          comment(1, { body: 'Just words' }),
          comment(2, { body: markup }),
          comment(3, { body: 'Tom &amp; Jerry' }),
        ],
      }),
    );
    const body = (id: number) => element.querySelector(`#comment-${id} .comment-body`)!;
    expect(body(1).textContent).toBe('Just words');
    expect(sanitized).toEqual([markup, 'Tom &amp; Jerry']);
    // Until the sanitiser is at hand, only the plain text shows.
    expect(body(2).children).toHaveLength(0);
    expect(body(2).textContent).toBe('Hi there');
  });

  it('one listener serves every row, posted ones too: the row itself is liked, keys in the form stay', async () => {
    wired.http.handler = (request: HttpRequest) =>
      request.url === '/social/comment'
        ? json({ status: true, comment: comment(9, { body: 'Fresh' }), comment_count: 3 })
        : json({ status: true, like: true });
    const element = render('comments', commentsParams());
    const textarea = element.querySelector<HTMLTextAreaElement>('#body')!;
    const space = new KeyboardEvent('keydown', { key: ' ', bubbles: true, cancelable: true });
    textarea.dispatchEvent(space);
    expect(space.defaultPrevented).toBe(false);
    textarea.value = 'Fresh';
    element.querySelector<HTMLElement>('#submit')!.click();
    await domReaches(element, () => !!element.querySelector('#comment-9'));
    const like = element.querySelector<HTMLElement>('#comment-9 .like-comment')!;
    expect(like.hasAttribute('href')).toBe(false);
    like.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    expect(wired.http.requests.at(-1)).toMatchObject({
      url: '/social/comment/like',
      fields: { comment_id: '9', id: '7', type: 'album_photo' },
    });
    await domReaches(element, () => shown(element.querySelector('#comment-9 .unlike-comment')));
    expect(shown(element.querySelector('#comment-1 .unlike-comment'))).toBe(false);
  });

  it('a like that fails without a reply frees its link and takes the loading box down', async () => {
    let reply: (value: ReturnType<typeof failure>) => void = () => {};
    wired.http.handler = () => new Promise((resolve) => (reply = resolve));
    const element = render('comments', commentsParams());
    const link = element.querySelector<HTMLElement>('.like_this a')!;
    link.click();
    link.click();
    expect(wired.http.requests).toHaveLength(1);
    reply(failure(0));
    await settleQuietly();
    await vi.advanceTimersByTimeAsync(2000);
    expect(wired.screen.loading.visible).toBe(false);
    wired.http.handler = () => json({ status: true, like: true });
    link.click();
    expect(wired.http.requests).toHaveLength(2);
  });
});

describe('like state across the components of a page', () => {
  it.each([
    ['the like bar', 'a.like', true],
    ['the comments', '.like_this a', true],
  ])('a like from %s switches every like control of the page', async (_from, selector, liked) => {
    wired.http.handler = (request: HttpRequest) =>
      json({ status: true, like: request.url.endsWith('/like') });
    const bar = render('like', likeParams());
    const comments = render('comments', commentsParams());
    const elsewhere = document.createElement('div');
    elsewhere.setAttribute('data-role', 'page');
    document.body.append(elsewhere);
    const other = layout.renderComponent({ name: 'like', params: likeParams() }) as HTMLElement;
    elsewhere.append(other);

    page.querySelector<HTMLElement>(selector)!.click();
    await domReaches(page, () => shown(comments.querySelector('.unlike_this')) === liked);
    expect(shown(bar.querySelector('a.unlike')?.parentElement)).toBe(liked);
    expect(shown(bar.querySelector('a.like')?.parentElement)).toBe(!liked);
    expect(shown(comments.querySelector('.like_this'))).toBe(!liked);
    // Another page's bar is another item's.
    expect(shown(other.querySelector('a.unlike')?.parentElement)).toBe(false);
  });

  it('the bar sends object and object_id, and hides both buttons when not enabled', () => {
    const bar = render('like', likeParams());
    bar.querySelector<HTMLElement>('a.like')!.click();
    expect(wired.http.requests[0]).toMatchObject({
      url: '/social/like',
      method: 'POST',
      fields: { format: 'json', object_id: '7', object: 'album_photo' },
    });
    const disabled = render('like', likeParams({ is_allowed: false }));
    expect(shown(disabled.querySelector('a.like')?.parentElement)).toBe(false);
    expect(shown(disabled.querySelector('a.unlike')?.parentElement)).toBe(false);
  });
});

describe('page links of the like bar', () => {
  const menu = ['Share', 'Suggest', 'Report'].map((label) => ({ attrs: { href: `/${label}` }, label }));
  it.each([
    [320, ['Share'], true],
    [400, ['Share', 'Suggest', 'Report'], false],
  ])('at %i px shows %o, the plus icon %s', (width, labels, plus) => {
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(width);
    const bar = render('like', likeParams({ menu }));
    const links = Array.from(
      bar.querySelectorAll<HTMLElement>('.page_links:not([hidden]) a'),
      (a) => a.textContent,
    );
    expect(links).toEqual(labels);
    const icon = bar.querySelector<HTMLElement>('.page_icon_plus')!;
    expect(!icon.hidden).toBe(plus);
    if (plus)
      expect(icon.querySelector('a')?.getAttribute('href')).toBe(
        '#quillora_local_quick_menu_album_photo_view_7',
      );
  });
});
