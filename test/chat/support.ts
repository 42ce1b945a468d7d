// A fake chat site for the chat's tests: every request recorded with its fields, replies from a
// table by address (or held until the test lets them go), cookies in a jar.

import { ChatClient } from '../../src/chat/client';
import type { Cookies } from '../../src/platform/cookies';
import type { HttpRequest, HttpResult } from '../../src/platform/http';
import { failure, json } from '../support/fake-http';
import { setupDocument, wireTestPlatform } from '../support/platform';

export const SETTINGS = {
  join_url: '/chat/join',
  ping_url: '/chat/ping',
  leave_url: '/chat/leave',
  list_url: '/chat/list',
  status_url: '/chat/status',
  send_url: '/chat/send',
  whisper_url: '/chat/whisper',
  whisper_close_url: '/chat/whisper-close',
  settings_url: '/chat/settings',
  identity: 1,
  delay: 5000,
  enableIM: true,
};

export interface Held {
  request: HttpRequest;
  answer(value: unknown): void;
  fail(): void;
}

export interface SentRequest {
  url: string;
  fields: URLSearchParams;
}

export function cookieJar(initial: Record<string, string> = {}): Cookies & { values: Map<string, string> } {
  const values = new Map(Object.entries(initial));
  return {
    values,
    get: (name) => values.get(name),
    set: (name, value) => void values.set(name, value),
    remove: (name) => void values.delete(name),
  };
}

const made: ChatClient[] = [];

/** Ends every chat a test made, so that none hears the next test's events. */
export function destroyChats(): void {
  for (const chat of made.splice(0)) chat.destroy();
}

export function chatSite(options: { cookies?: Record<string, string> } = {}) {
  setupDocument();
  const cookies = cookieJar(options.cookies);
  const replies = new Map<string, unknown>();
  const held: Held[] = [];
  let holding = new Set<string>();
  const wired = wireTestPlatform({ cookies });
  wired.http.handler = (request): HttpResult | Promise<HttpResult> => {
    if (holding.has(request.url)) {
      return new Promise((resolve) => {
        held.push({ request, answer: (v) => resolve(json(v)), fail: () => resolve(failure(500)) });
      });
    }
    const reply = replies.get(request.url);
    if (reply === undefined) return failure(404);
    return json(typeof reply === 'function' ? (reply as (r: HttpRequest) => unknown)(request) : reply);
  };
  const sent = (url?: string): SentRequest[] =>
    wired.http.requests
      .filter((r) => url === undefined || r.url === url)
      .map((r) => ({ url: r.url, fields: new URLSearchParams(r.fields as Record<string, string>) }));
  return {
    ...wired,
    cookies,
    replies,
    held,
    /** Replies to these addresses wait for the test. */
    hold(...urls: string[]) {
      holding = new Set(urls);
    },
    sent,
    chat: made[made.push(new ChatClient()) - 1] as ChatClient,
  };
}

/** A page element as the builder makes it, shown as the active page. */
export function showPage(site: ReturnType<typeof chatSite>, id = 'user_index_home'): HTMLElement {
  const page = document.createElement('div');
  page.id = id;
  page.setAttribute('data-role', 'page');
  page.innerHTML =
    '<div data-role="header" class="ui-header"></div><div class="ui-content"></div><div data-role="footer" class="ui-footer"></div>';
  document.body.append(page);
  site.screen.show(page);
  return page;
}

export const member = (identity: number, title: string, state = 1, extra: Record<string, unknown> = {}) => ({
  identity,
  title,
  photo: `/photos/${identity}.jpg`,
  href: `/profile/${title.toLowerCase()}`,
  state,
  ...extra,
});
