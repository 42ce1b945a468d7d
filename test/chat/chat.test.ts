// The chat's settings, lifecycle and ping loop against a fake chat site, with fake timers.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dispatch } from '../../src/platform/events';
import { expectNothingWithin, settleQuietly } from '../support/quiet';
import { chatSite, destroyChats, member, SETTINGS, showPage } from './support';

// Timers are faked before a chat exists, so the ping loop's period passes just as far as a test
// advances the clock.
beforeEach(() => {
  vi.useFakeTimers();
});
// The order matters: the chats are destroyed while the fake clock that holds their timers is still
// installed, and real timers come back last.
afterEach(() => {
  destroyChats();
  // Puts back the spied getters of navigator and document, which would otherwise leave later tests
  // offline or hidden.
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const PING = SETTINGS.ping_url;

/**
 * Prepares the site, the page and the replies but does not call setParams, so a test can still
 * hold or replace a reply before the first ping goes out.
 */
function started(cookies?: Record<string, string>) {
  const site = chatSite({ cookies });
  showPage(site);
  // The 40 comes back as text in the lastEventTime field of the next periodic ping.
  site.replies.set(PING, { lastEventTime: 40 });
  site.replies.set(SETTINGS.status_url, { status: true });
  return site;
}

describe('settings and lifecycle', () => {
  // The text '0' is truthy in JavaScript, so a plain truth test of the identity would start the
  // chat for it; the row pins that it counts as no identity, just like 0 and ''.
  it.each([
    { identity: 0, starts: false },
    { identity: '0', starts: false },
    { identity: '', starts: false },
    { identity: 3, starts: true },
    { identity: '3', starts: true },
  ])('identity $identity: addresses kept, chat started $starts', ({ identity, starts }) => {
    const site = started();
    site.chat.setParams({ ...SETTINGS, identity });
    expect(site.chat.ping_url).toBe(PING);
    expect(site.chat.initialized).toBe(starts);
    expect(site.sent(PING)).toHaveLength(starts ? 1 : 0);
  });

  it('sends a fresh ping at start with "true" as text, then a periodic one every delay of the settings', async () => {
    const site = started();
    site.chat.setParams(SETTINGS);
    // Read with no await after setParams, which proves that the first ping is sent within that
    // call.
    const [fresh] = site.sent(PING);
    expect(Object.fromEntries(fresh!.fields)).toEqual({ fresh: 'true', im: 'true', format: 'json' });
    // The first reply has to be read before the clock moves, since the periodic ping needs both
    // its lastEventTime and the end of the first request.
    await settleQuietly();
    // Stopping one millisecond short and then advancing by one pins the period to exactly the
    // delay.
    await vi.advanceTimersByTimeAsync(SETTINGS.delay - 1);
    expect(site.sent(PING)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    const periodic = site.sent(PING)[1]!.fields;
    expect(periodic.get('fresh')).toBe('false');
    expect(periodic.get('lastEventTime')).toBe('40');
    // With no room joined the field is left out altogether, not sent empty.
    expect(periodic.has('rooms[]')).toBe(false);
  });

  it('sends "false" as lastEventTime until a reply has given one', async () => {
    const site = started();
    // Replaces the reply of started with one that has no lastEventTime, so the chat's initial
    // value of false is what the form turns into text.
    site.replies.set(PING, { users: {} });
    site.chat.setParams(SETTINGS);
    await settleQuietly();
    await vi.advanceTimersByTimeAsync(SETTINGS.delay);
    expect(site.sent(PING)[1]!.fields.get('lastEventTime')).toBe('false');
  });

  it('takes the identity and the enableIm flag of the settings reply when the member home page asks', async () => {
    const site = started();
    site.chat.setParams({ ...SETTINGS, identity: 0 });
    // The reply spells the flag enableIm while params holds it as enableIM, so the value has to be
    // carried from one key to the other.
    site.replies.set(SETTINGS.settings_url, { chatSettings: { ...SETTINGS, identity: 5, enableIm: false } });
    await site.chat.getSettings();
    expect(site.chat.initialized).toBe(true);
    expect(site.chat.viewer_id).toBe(5);
    expect(site.chat.params.enableIM).toBe(false);
    // Identity 0 sent no ping, so this single one belongs to the start made from the settings
    // reply.
    expect(site.sent(PING)).toHaveLength(1);
  });

  it('asks nothing for settings while it has no address', async () => {
    const site = started();
    // setParams was not called, so no settings address is known; sent() without an argument covers
    // requests to every address.
    await site.chat.getSettings();
    expect(site.sent()).toEqual([]);
  });

  it('destroy ends every timer and listener: no ping, no status, no bar moved, and a late reply does nothing', async () => {
    const site = started();
    // Holding the first ping unanswered lets its reply arrive after destroy.
    site.hold(PING);
    site.chat.setParams(SETTINGS);
    // Without this check the zero after destroy could also mean that no timer had ever been set.
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    site.chat.destroy();
    expect(vi.getTimerCount()).toBe(0);
    expect(site.chat.initialized).toBe(false);
    expect(site.chat.viewer_id).toBe(0);
    expect(document.getElementById('im-container')).toBeNull();
    // The late reply carries a time and a friend, and both are looked for below: lastEventTime
    // must stay false and no item for member 2 may appear.
    site.held[0]!.answer({ lastEventTime: 99, users: { 2: member(2, 'Bruno') } });
    // On a running chat this event sends a status and the next shown page takes the bar, so each
    // would reveal a listener left behind.
    dispatch('stateidle', { scroll: 0, click: 0, keypress: 0, focus: 0, blur: 0 });
    showPage(site, 'another_page');
    await expectNothingWithin(SETTINGS.delay * 3);
    expect(site.chat.lastEventTime).toBe(false);
    expect(document.getElementById('im-user-2')).toBeNull();
    // The one request is the ping sent before destroy; three further periods added none.
    expect(site.sent(PING)).toHaveLength(1);
    expect(site.sent(SETTINGS.status_url)).toEqual([]);
  });

  it.each([
    { destroyed: false, bars: 1, pings: 1 },
    { destroyed: true, bars: 0, pings: 0 },
  ])(
    'a deferred start (start-up pass) is configured at once and builds its bar and pings a task later; destroyed before: $destroyed',
    async ({ destroyed, bars, pings }) => {
      const site = started();
      site.chat.setParams(SETTINGS, { deferStart: true });
      // These checks run before the clock moves, which separates what setParams does at once from
      // what it leaves to the later task.
      expect(site.chat.initialized).toBe(true);
      expect(site.chat.viewer_id).toBe(1);
      expect(site.chat.ping_url).toBe(PING);
      expect(document.getElementById('im-container')).toBeNull();
      expect(site.sent(PING)).toHaveLength(0);
      // Destroying between the call and its task must cancel the task, or a bar and a ping would
      // appear for a chat that has ended.
      if (destroyed) site.chat.destroy();
      // Advancing by zero runs the timers already due, which includes the deferred start.
      await vi.advanceTimersByTimeAsync(0);
      expect(document.querySelectorAll('#im-container')).toHaveLength(bars);
      expect(site.sent(PING)).toHaveLength(pings);
    },
  );
});

describe('the ping loop', () => {
  it('keeps at most one ping in flight and sends again once the reply is in', async () => {
    const site = started();
    site.hold(PING);
    site.chat.setParams(SETTINGS);
    // Three periods pass with the first ping unanswered, and each periodic turn must skip its
    // send.
    await vi.advanceTimersByTimeAsync(SETTINGS.delay * 3);
    expect(site.sent(PING)).toHaveLength(1);
    site.held[0]!.answer({ lastEventTime: 7 });
    await settleQuietly();
    await vi.advanceTimersByTimeAsync(SETTINGS.delay);
    expect(site.sent(PING)).toHaveLength(2);
    expect(site.sent(PING)[1]!.fields.get('lastEventTime')).toBe('7');
  });

  it('a failed ping releases the guard', async () => {
    const site = started();
    site.hold(PING);
    site.chat.setParams(SETTINGS);
    site.held[0]!.fail();
    await settleQuietly();
    // pingOk is the guard: true means that no ping is in flight and the next one may go out.
    expect(site.chat.pingOk).toBe(true);
    await vi.advanceTimersByTimeAsync(SETTINGS.delay);
    expect(site.sent(PING)).toHaveLength(2);
  });

  it('a fresh ping asked while one is in flight goes out when that one is answered', async () => {
    const site = started();
    site.hold(PING);
    site.chat.setParams(SETTINGS);
    // Not awaited, because the earlier reply is still held and the test has to go on to answer it.
    void site.chat.ping({ fresh: true, im: true });
    expect(site.sent(PING)).toHaveLength(1);
    site.held[0]!.answer({});
    await settleQuietly();
    expect(site.sent(PING)).toHaveLength(2);
    // A periodic ping would carry 'false' here, so 'true' shows that the remembered request was
    // sent.
    expect(site.sent(PING)[1]!.fields.get('fresh')).toBe('true');
  });

  it('sends nothing offline and pings at once when the connection returns', async () => {
    const site = started();
    site.chat.setParams(SETTINGS);
    await settleQuietly();
    // Only the getter changes and no offline event is dispatched, so the chat has to read the
    // connection state when a ping is due.
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    await vi.advanceTimersByTimeAsync(SETTINGS.delay * 2);
    expect(site.sent(PING)).toHaveLength(1);
    online.mockReturnValue(true);
    window.dispatchEvent(new Event('online'));
    // No time passes after the event, so the second ping comes from the listener and not from the
    // loop.
    expect(site.sent(PING)).toHaveLength(2);
  });

  it('stretches the period to four times the delay while the document is hidden, and pings on return', async () => {
    const site = started();
    site.chat.setParams(SETTINGS);
    await settleQuietly();
    // The document turns hidden after the loop has started and without a visibilitychange event,
    // so the longer period must come from reading the state itself.
    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    await vi.advanceTimersByTimeAsync(SETTINGS.delay * 3);
    expect(site.sent(PING)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(SETTINGS.delay);
    expect(site.sent(PING)).toHaveLength(2);
    // One delay is a quarter of the hidden period, too short for a periodic ping, so the third one
    // can only come from the return to visible.
    await vi.advanceTimersByTimeAsync(SETTINGS.delay);
    visibility.mockReturnValue('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    expect(site.sent(PING)).toHaveLength(3);
  });
});

describe('reading a ping reply', () => {
  it('handles events by ascending numeric key, skips unknown types, and reads only JSON objects', async () => {
    const site = started();
    site.chat.setParams(SETTINGS);
    await settleQuietly();
    const seen: string[] = [];
    // The handlers are replaced by recorders, so the test sees the order of calls without rooms or
    // friends being touched.
    vi.spyOn(site.chat.rooms, 'event_groupchat').mockImplementation((e) => void seen.push(`chat ${e.n}`));
    vi.spyOn(site.chat.im, 'event_presence').mockImplementation((e) => void seen.push(`presence ${e.n}`));
    const setFriends = vi.spyOn(site.chat.im, 'setFriends');
    const setWhispers = vi.spyOn(site.chat.im, 'setWhispers');
    // JavaScript lists the whole-number keys first and 1.5 last, and a text sort would put 10
    // before 2, so only a numeric sort gives 1.5, 2, 9, 10. The type 'toString' is a name that
    // plain objects inherit, so a careless lookup would find a function for it.
    site.chat.readPingReply({
      lastEventTime: 12,
      users: [member(2, 'Bruno')],
      whispers: [{ whisper_id: 1, sender_id: 2, recipient_id: 1, body: 'x' }],
      events: {
        10: { type: 'groupchat', n: 10 },
        9: { type: 'presence', n: 9 },
        2: { type: 'groupchat', n: 2 },
        3: { type: 'toString', n: 3 },
        4: { type: 'mystery', n: 4 },
        5: { type: 'reconfigure', n: 5 },
        1.5: { type: 'presence', n: 1.5 },
      },
    });
    expect(seen).toEqual(['presence 1.5', 'chat 2', 'presence 9', 'chat 10']);
    // users and whispers are arrays in this reply, and an array does not count as a JSON object,
    // so neither is passed on.
    expect(setFriends).not.toHaveBeenCalled();
    expect(setWhispers).not.toHaveBeenCalled();
    expect(site.chat.lastEventTime).toBe(12);
  });

  it('reads a reply that is not a JSON object as nothing', async () => {
    const site = started();
    // An array is valid JSON but not an object. It must still release the guard, or the second
    // ping below would not be sent.
    site.replies.set(PING, [1, 2]);
    site.chat.setParams(SETTINGS);
    await settleQuietly();
    await site.chat.ping({ fresh: true });
    expect(site.sent(PING)).toHaveLength(2);
    expect(site.chat.pingOk).toBe(true);
    expect(site.chat.lastEventTime).toBe(false);
  });
});
