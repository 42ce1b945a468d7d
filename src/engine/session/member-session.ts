// Who is signed in, as the site's replies say it, and the turn of the member's services. The page
// road's replies name their viewer; a member's service that hears a 403 or a reply without a
// viewer says the session lapsed. Either way the member's services hear `memberout` and stop, and
// a lapse leads to the sign-in page as a signed-out reply does: the member's home is asked for
// again and the site sends a guest on to its sign-in page. A new sign-in is heard as `memberin`.
import { dispatch } from '../../platform/events';
import type { Scope } from '../../platform/scope';
import { platform } from '../../platform/services';
import { cache } from '../road/cache';
import { runOf } from '../road/page-run';
import type { PageResponse } from '../site/protocol';

/** Where a member's session begins; the site sends a guest on to its sign-in page. */
export const MEMBER_HOME = '/members/home';

export type MemberOutReason = 'lapsed' | 'guest';

declare module '../../platform/events' {
  interface ClientEventMap {
    /** A member is signed in now (after a guest, or another member). */
    memberin: { viewer: string };
    /** Nobody is signed in any more: the member's services stop, their private parts go. */
    memberout: { reason: MemberOutReason };
  }
}

/** The viewer a reply names: the member id, "" for a guest, undefined when it says nothing. */
export function replyViewer(response: PageResponse | undefined): string | undefined {
  const info = response?.page?.info;
  if (!info || typeof info !== 'object') return undefined;
  const id = info.viewer?.id;
  const text = typeof id === 'number' ? String(id) : typeof id === 'string' ? id.trim() : '';
  return text === '0' ? '' : text;
}

export interface MemberSession {
  /** The member id; "" for a guest; undefined until a reply said. */
  readonly viewer: string | undefined;
  /** A reply named its viewer. */
  seen(viewer: string | undefined): void;
  /** A member's service heard that the session is over on the site. */
  lapsed(why: string): void;
  /** Hears the page road's replies for as long as `scope` lives. */
  watch(scope: Scope): void;
}

export function createMemberSession(): MemberSession {
  let viewer: string | undefined;
  let watching: Scope | undefined;
  /**
   * A lapse led to the sign-in page and no reply has confirmed a guest since. If the site still
   * names the member (a 403 for another reason), a second lapse stops the services but does not
   * send the member round again.
   */
  let unconfirmed = false;

  const signOut = (reason: MemberOutReason) => {
    if (viewer === '') return false;
    viewer = '';
    dispatch('memberout', { reason });
    return true;
  };

  const session: MemberSession = {
    get viewer() {
      return viewer;
    },
    seen(next) {
      // The site names a guest: a lapse it answered is confirmed.
      if (next === '') unconfirmed = false;
      if (next === undefined || next === viewer) return;
      if (next === '') {
        // A guest from the start is no sign-out.
        if (viewer === undefined) viewer = '';
        else signOut('guest');
        return;
      }
      viewer = next;
      dispatch('memberin', { viewer: next });
    },
    lapsed(why) {
      if (!signOut('lapsed')) return;
      if (unconfirmed) {
        platform.log.warn(`the site refused the member again (${why}), yet named them since`);
        return;
      }
      unconfirmed = true;
      platform.log.warn(`the session ended on the site (${why}): to the sign-in page`);
      const scope = watching;
      // The member's pages kept in the document go once the sign-in page shows.
      if (scope && !scope.disposed) {
        const once = scope.child();
        once.listen('pagechange', () => {
          once.dispose();
          cache.clear();
        });
      }
      platform.screen.changePage(MEMBER_HOME, { reload: true });
    },
    watch(scope) {
      watching = scope;
      scope.listen('appready', (record) => session.seen(replyViewer(record)));
      scope.listen('pageinit', ({ page }) => session.seen(replyViewer(runOf(page)?.response)));
      scope.listen('usersessionclose', () => signOut('guest'));
      scope.listen('usersessionstart', () => {
        unconfirmed = false;
      });
    },
  };
  return session;
}

/** The client's one record of who is signed in. */
export const memberSession = createMemberSession();
