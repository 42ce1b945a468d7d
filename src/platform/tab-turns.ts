// One leader among the member's tabs for each long-lived service: the leading tab sends the
// service's checks and shares what arrives; the other tabs hear it and send nothing. The browser's
// own ways: a Web Lock per service (held while the tab lives; the next waiting tab gets it when
// the leader closes), a BroadcastChannel for what is shared and for the leader's heartbeat. A
// leader whose heartbeat stops (a hung tab, a frozen one) has its lock taken. Without Web Locks
// the tabs elect the lowest id they hear; with no channel either (one web view) the tab leads.
import type { Scope } from './scope';
import { aloneChosen } from './tab-choice';

const PREFIX = 'quillora-service-';
/** Heartbeats per period of the service. */
const BEATS_PER_PERIOD = 3;
/** Missed heartbeats after which the leader counts as gone. */
const MISSED_BEATS = 2;

export interface TabTurn {
  /** This tab sends the service's checks now. */
  readonly leading: boolean;
  /** Hands something to the other tabs (what arrived, a switch the member made). */
  share(data: unknown): void;
}

export interface TurnHandlers {
  /** The service's period: a leader that has been silent for most of it is taken over from. */
  period: number;
  /** This tab has just taken the lead (at the start too). */
  onLead?(): void;
  /** Another tab shared this. */
  onHear?(data: unknown): void;
}

export interface Tabs {
  /** Takes part in the turn of `name` while `scope` lives. */
  join(scope: Scope, name: string, handlers: TurnHandlers): TabTurn;
}

interface Message {
  from: string;
  beat?: true;
  data?: unknown;
}

type LockRequest = (
  name: string,
  options: { signal?: AbortSignal; steal?: boolean },
  granted: () => Promise<void>,
) => Promise<void>;

interface TabWindow {
  BroadcastChannel?: typeof BroadcastChannel;
  document?: Document;
  navigator: { locks?: { request: LockRequest } };
}

/** A tab alone (a native shell's one web view): it always leads and shares with nobody. */
export const aloneTabs: Tabs = {
  join() {
    return { leading: true, share() {} };
  },
};

export function browserTabs(win: TabWindow = window as unknown as TabWindow): Tabs {
  const Channel = win.BroadcastChannel;
  if (typeof Channel !== 'function') return aloneTabs;
  const locks = win.navigator.locks;
  const id = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  return {
    join(scope, name, handlers) {
      const channel = new Channel(`${PREFIX}${name}`);
      scope.own(() => channel.close());
      const beatMs = Math.max(50, Math.floor(handlers.period / BEATS_PER_PERIOD));
      let leading = false;
      let lastLeader = { from: '', at: Date.now() };
      const post = (message: Omit<Message, 'from'>) => {
        if (scope.disposed) return;
        try {
          channel.postMessage({ ...message, from: id });
        } catch {
          // A message that cannot be copied is not shared; the other tabs ask the site themselves.
        }
      };
      const lead = () => {
        if (leading || scope.disposed) return;
        leading = true;
        post({ beat: true });
        handlers.onLead?.();
      };

      let follow: (message: Message) => void = () => {};
      if (locks) {
        let waiting: AbortController | undefined;
        let holding: AbortController | undefined;
        let releaseHold: (() => void) | undefined;
        const ask = (steal: boolean) => {
          if (scope.disposed) return;
          waiting?.abort();
          const controller = new AbortController();
          waiting = controller;
          scope.own(() => controller.abort());
          locks
            .request(`${PREFIX}${name}`, steal ? { steal: true } : { signal: controller.signal }, () => {
              if (waiting === controller) waiting = undefined;
              holding = controller;
              lead();
              // Held until the scope ends (or another tab takes it from a silent leader).
              return new Promise<void>((release) => {
                releaseHold = release;
                scope.own(release);
              });
            })
            .catch(() => {})
            .finally(() => {
              // Lost (taken over): back in the queue for the next turn.
              if (holding === controller) {
                holding = undefined;
                leading = false;
              }
              if (!scope.disposed && waiting === undefined && holding === undefined) ask(false);
            });
        };
        ask(false);
        // A hidden tab checks only every fourth period: it hands the lead to a tab in view, if
        // one waits (and takes it back at once when none does).
        const doc = win.document;
        if (doc)
          scope.on(doc, 'visibilitychange', () => {
            if (doc.visibilityState !== 'hidden' || !leading || !releaseHold) return;
            const release = releaseHold;
            releaseHold = undefined;
            release();
          });
        scope.every(beatMs, () => {
          if (leading) post({ beat: true });
          else if (Date.now() - lastLeader.at > beatMs * MISSED_BEATS + beatMs / 2) {
            lastLeader = { from: '', at: Date.now() };
            ask(true);
          }
        });
      } else {
        // No locks: the lowest id heard leads; a tab that hears none for a while takes the lead.
        leading = true;
        follow = (message) => {
          if (message.from < id && leading) leading = false;
        };
        scope.every(beatMs, () => {
          if (leading) post({ beat: true });
          else if (Date.now() - lastLeader.at > beatMs * MISSED_BEATS + beatMs / 2) lead();
        });
      }

      scope.on(channel, 'message', (event) => {
        const message = (event as MessageEvent<Message>).data;
        if (!message || typeof message.from !== 'string' || message.from === id) return;
        lastLeader = { from: message.from, at: Date.now() };
        follow(message);
        if (!message.beat) handlers.onHear?.(message.data);
      });

      return {
        get leading() {
          return leading;
        },
        share(data) {
          post({ data });
        },
      };
    },
  };
}

let current: Tabs | undefined;

/** The client's tabs: the one web view's, or the browser's (the default); a test sets its own. */
export function tabs(): Tabs {
  current ??= aloneChosen() ? aloneTabs : browserTabs();
  return current;
}

export function useTabs(next: Tabs): void {
  current = next;
}
