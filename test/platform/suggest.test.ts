/*
 * Drives the suggestion list through real DOM events while fake timers hold the clock. Typed text
 * waits out the 100 ms delay, reaches the fake HTTP handler and stays there as an open promise
 * until the test replies; the reply becomes rows, and a chosen row's entry lands in an array. The
 * shared variables are rebuilt before each test, so a test attaches the list itself and lets the
 * delay pass before it looks at the queued requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest, HttpResult } from '../../src/platform/http';
import { createScope, type Scope } from '../../src/platform/scope';
import { attachSuggest } from '../../src/platform/suggest';
import { domReaches } from '../support/awaits';
import { json } from '../support/fake-http';
import { wireTestPlatform } from '../support/platform';
import { expectNothingWithin } from '../support/quiet';

interface Entry {
  id: number;
  label: string;
}

let wired: ReturnType<typeof wireTestPlatform>;
let scope: Scope;
let input: HTMLInputElement;
let list: HTMLUListElement;
let chosen: Entry[];
/** Replies the test hands out, in the order the requests came. */
let pending: { request: HttpRequest; reply: (result: HttpResult) => void }[];

function attach() {
  return attachSuggest<Entry>({
    input,
    list,
    source: '/members/suggest',
    field: 'value',
    minLength: 1,
    delayMs: 100,
    render: (entry, row) => {
      row.textContent = entry.label;
    },
    choose: (entry) => chosen.push(entry),
    scope,
  });
}

/**
 * Setting the value from script fires no event, so the input event has to be dispatched by hand.
 */
const type = (text: string) => {
  input.value = text;
  input.dispatchEvent(new Event('input'));
};
const key = (name: string) => {
  // On an event that is not cancelable preventDefault has no effect, and defaultPrevented would
  // read false whatever the list did.
  const event = new KeyboardEvent('keydown', { key: name, cancelable: true });
  input.dispatchEvent(event);
  return event;
};
const labels = () => Array.from(list.children, (row) => row.textContent);

beforeEach(() => {
  vi.useFakeTimers();
  wired = wireTestPlatform();
  pending = [];
  // The promise queues its own resolver, so a request stays open until the test answers it, and
  // answers can go out in any order.
  wired.http.handler = (request) => new Promise((reply) => pending.push({ request, reply }));
  scope = createScope();
  input = document.createElement('input');
  list = document.createElement('ul');
  document.body.replaceChildren(input, list);
  chosen = [];
});
afterEach(() => {
  // The scope ends before the real clock returns, so that timers set on the fake clock can still
  // be cleared there.
  scope.dispose();
  vi.useRealTimers();
});

describe('the suggestion list', () => {
  it('asks once the typing pauses, with the typed text, and not below the minimum length', async () => {
    attach();
    type('');
    await expectNothingWithin(500);
    expect(pending).toHaveLength(0);
    type('a');
    type('al');
    // Both texts arrive at the same instant and 99 ms is one short of the delay; the next
    // millisecond completes it. A request per keystroke would leave two entries, not the single
    // one for 'al'.
    await expectNothingWithin(99);
    expect(pending).toHaveLength(0);
    await expectNothingWithin(1);
    expect(pending.map((p) => [p.request.method, p.request.fields])).toEqual([['POST', { value: 'al' }]]);
  });

  it('a newer text cancels the older request, and a late reply to it is dropped', async () => {
    const suggest = attach();
    type('a');
    await expectNothingWithin(100);
    type('al');
    await expectNothingWithin(100);
    const [older, newer] = pending;
    expect(older?.request.signal?.aborted).toBe(true);
    expect(newer?.request.signal?.aborted).toBe(false);
    newer?.reply(json([{ id: 1, label: 'Alice' }]));
    await domReaches(list, () => list.children.length === 1);
    // The older promise still resolves although its signal is aborted. If that answer were used,
    // Anna would replace Alice under the newer text.
    older?.reply(json([{ id: 2, label: 'Anna' }]));
    await expectNothingWithin(0);
    expect(labels()).toEqual(['Alice']);
    expect(suggest.entries).toEqual([{ id: 1, label: 'Alice' }]);
  });

  it('the keyboard walks the list, Enter chooses, Escape closes; the roles say so', async () => {
    attach();
    type('a');
    await expectNothingWithin(100);
    pending[0]?.reply(
      json([
        { id: 1, label: 'Alice' },
        { id: 2, label: 'Anna' },
      ]),
    );
    await domReaches(list, () => list.children.length === 2);
    expect([
      input.getAttribute('role'),
      list.getAttribute('role'),
      input.getAttribute('aria-expanded'),
    ]).toEqual(['combobox', 'listbox', 'true']);
    // With no row active at first, three steps down go to rows 0, 1 and round to 0 again; the step
    // up then wraps from row 0 to row 1.
    key('ArrowDown');
    key('ArrowDown');
    key('ArrowDown');
    expect(input.getAttribute('aria-activedescendant')).toBe(list.children[0]?.id);
    key('ArrowUp');
    expect(list.children[1]?.getAttribute('aria-selected')).toBe('true');
    expect(key('Enter').defaultPrevented).toBe(true);
    expect(chosen).toEqual([{ id: 2, label: 'Anna' }]);
    key('Escape');
    expect([list.children.length, input.getAttribute('aria-expanded')]).toEqual([0, 'false']);
  });

  it('a long answer is drawn a few rows a task, and a tap on any row chooses it', async () => {
    attach();
    type('m');
    await expectNothingWithin(100);
    const members = Array.from({ length: 500 }, (_, i) => ({ id: i, label: `Member ${i}` }));
    pending[0]?.reply(json(members));
    await domReaches(list, () => list.children.length > 0);
    // Fewer than 500 rows after the first ones appear shows that drawing is split up; running the
    // timers out brings the rest.
    expect(list.children.length).toBeLessThan(500);
    await vi.runAllTimersAsync();
    expect(labels()).toEqual(members.map((m) => m.label));
    (list.children[450] as HTMLElement).click();
    expect(chosen).toEqual([members[450]]);
  });

  it('Enter without an active suggestion is left to the form', async () => {
    attach();
    expect(key('Enter').defaultPrevented).toBe(false);
  });

  it('the request under way is cancelled when its scope ends', async () => {
    attach();
    type('a');
    await expectNothingWithin(100);
    scope.dispose();
    // The clean-up after the test disposes the same scope again, so a second dispose has to be
    // harmless.
    expect(pending[0]?.request.signal?.aborted).toBe(true);
  });
});
