// What the rooms and instant-messaging parts use of the chat object that holds them.
import type { Scope } from '../platform/scope';
import type { ChatRecord, ScrollFrame } from './dom';

export type ChatFields = Record<string, string | number | boolean | undefined>;

export interface ChatHost {
  join_url: string;
  leave_url: string;
  list_url: string;
  status_url: string;
  send_url: string;
  whisper_url: string;
  whisper_close_url: string;
  initialized: boolean;
  /** The chat's one scroll frame, shared by the room and the conversations. */
  readonly scrolls: ScrollFrame;
  viewer_id: number;
  lifetime(): Scope;
  post(url: string, fields: ChatFields | URLSearchParams): Promise<ChatRecord | undefined>;
  viewerId(): string | undefined;
  stripTags(text: unknown): string;
  freshPing(): void;
  start(): void;
  stop(): void;
  /** Tells the member's other tabs (the IM switch, the room this tab is in). */
  tellTabs(data: ChatRecord): void;
}
