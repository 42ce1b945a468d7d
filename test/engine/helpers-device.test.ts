// The helper table's device and sound helpers: the zoom lock, the desktop test, the beep, the
// error popup and the Flash check.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  beep,
  detectFlashPlayer,
  helper,
  isDesktopBrowser,
  preventZoom,
  showErrorPopup,
} from '../../src/engine/core/helpers';
import { setupDocument, wireTestPlatform } from '../support/platform';

/**
 * Defines the property on the navigator object itself, where it shadows the getter of the
 * prototype. It has to be configurable, or the clean-up after each test could not delete it again.
 */
function withNavigator<K extends 'platform' | 'plugins'>(name: K, value: Navigator[K] | undefined): void {
  Object.defineProperty(window.navigator, name, { configurable: true, get: () => value });
}

beforeEach(() => {
  wireTestPlatform();
  setupDocument();
});

afterEach(() => {
  vi.unstubAllGlobals();
  // The navigator's own getters come back from its prototype.
  Reflect.deleteProperty(window.navigator, 'platform');
  Reflect.deleteProperty(window.navigator, 'plugins');
});

describe('preventZoom', () => {
  // Removes every earlier viewport element first, so that the one returned is the one preventZoom
  // finds and the later count of one shows that none was added.
  const viewport = (content: string) => {
    for (const meta of document.querySelectorAll('meta[name="viewport"]')) meta.remove();
    const meta = document.createElement('meta');
    meta.name = 'viewport';
    meta.content = content;
    document.head.append(meta);
    return meta;
  };

  it.each([
    [
      'the start document’s: viewport-fit stays for the safe-area insets',
      'width=device-width, initial-scale=1, minimum-scale=1, maximum-scale=1, user-scalable=no, viewport-fit=cover',
      'width=device-width, initial-scale=1.0, minimum-scale=1.0, maximum-scale=1.0, user-scalable=0, viewport-fit=cover',
    ],
    [
      'a zoomable one',
      'width=device-width, initial-scale=2',
      'width=device-width, initial-scale=1.0, maximum-scale=1.0, minimum-scale=1.0, user-scalable=0',
    ],
    [
      'an empty one',
      '',
      'width=device-width, initial-scale=1.0, maximum-scale=1.0, minimum-scale=1.0, user-scalable=0',
    ],
    [
      'one written with semicolons, read as browsers do',
      'width=320; user-scalable=1; shrink-to-fit=no;',
      'width=device-width, user-scalable=0, shrink-to-fit=no, initial-scale=1.0, maximum-scale=1.0, minimum-scale=1.0',
    ],
  ])('locks %s at scale 1', (_, before, after) => {
    const meta = viewport(before);
    // Settings already present keep their place and get the locking value, unknown ones stay as
    // they are, and missing ones go to the end. So "width=320; user-scalable=1; shrink-to-fit=no;"
    // keeps its three settings in order, with width and user-scalable rewritten, and gains the
    // three scales after them.
    helper.preventZoom();
    expect(meta.getAttribute('content')).toBe(after);
    // Locking again changes nothing.
    preventZoom();
    expect(meta.getAttribute('content')).toBe(after);
    expect(document.querySelectorAll('meta[name="viewport"]')).toHaveLength(1);
    meta.remove();
  });

  it('does nothing, and says nothing, without a viewport element', () => {
    for (const meta of document.querySelectorAll('meta[name="viewport"]')) meta.remove();
    expect(() => preventZoom()).not.toThrow();
    // Also shows that a missing element is not created.
    expect(document.querySelector('meta[name="viewport"]')).toBeNull();
  });
});

describe('isDesktopBrowser', () => {
  it.each([
    ['Win32', true],
    ['Win64', true],
    ['MacIntel', true],
    ['iPhone', false],
    ['iPad', false],
    ['Linux armv8l', false],
    ['Linux x86_64', false],
    ['', false],
  ])('platform %j is a desktop: %s', (name, desktop) => {
    withNavigator('platform', name);
    // Called both directly and through the helper table, since callers can use either. Windows and
    // Mac names count as desktops; a Linux name does not, even on x86_64, and neither does an
    // empty one.
    expect(isDesktopBrowser()).toBe(desktop);
    expect(helper.isDesktopBrowser()).toBe(desktop);
  });
});

describe('beep', () => {
  it('plays one audio element with a source per address, in order', () => {
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    beep(['/sounds/ping.mp3', '/sounds/ping.ogg']);
    expect(play).toHaveBeenCalledTimes(1);
    // The audio element is never put in the page, so the object play was called on is the only way
    // to get hold of it.
    const audio = play.mock.contexts[0] as HTMLAudioElement;
    expect(audio.tagName).toBe('AUDIO');
    expect([...audio.querySelectorAll('source')].map((s) => s.getAttribute('src'))).toEqual([
      '/sounds/ping.mp3',
      '/sounds/ping.ogg',
    ]);
    // The sound is not left in the page.
    expect(document.querySelector('audio')).toBeNull();
  });

  it('takes one address as a list of one', () => {
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    beep('/sounds/ping.mp3');
    const audio = play.mock.contexts[0] as HTMLAudioElement;
    expect(audio.querySelectorAll('source')).toHaveLength(1);
  });

  it('never reports a failure when the element refuses to play: the refusal is handled', () => {
    const refusal = Promise.reject(new DOMException('not allowed', 'NotAllowedError'));
    // The spy still calls the real catch, so the rejection is truly handled while the call is
    // counted. Left alone, a rejected play promise would surface as an unhandled rejection.
    const handled = vi.spyOn(refusal, 'catch');
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockReturnValue(refusal);
    expect(() => beep('/sounds/ping.mp3')).not.toThrow();
    expect(handled).toHaveBeenCalledTimes(1);
  });

  it('never reports a failure when the element throws', () => {
    // An exception thrown by play itself never becomes a rejected promise, so the catch tested
    // above would not see it; this case needs its own guard.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(() => {
      throw new Error('no audio here');
    });
    expect(() => beep('/sounds/ping.mp3')).not.toThrow();
  });
});

describe('showErrorPopup', () => {
  it.each([
    ['Not allowed', 'Not allowed'],
    [{ error: 'Not allowed', status: 403 }, '{"error":"Not allowed","status":403}'],
    [null, 'null'],
    [undefined, 'undefined'],
    [10n, '10'],
  ])('shows reply %# of the table in an alert as text', (reply, shown) => {
    const alert = vi.fn();
    vi.stubGlobal('alert', alert);
    // The error in the first place is not shown, only the reply. Strings appear without quotes and
    // objects as JSON. JSON.stringify gives no text for undefined and throws on the bigint 10n, so
    // those two have to be turned into text another way.
    showErrorPopup(new Error('ignored'), reply);
    expect(alert).toHaveBeenCalledExactlyOnceWith(shown);
  });
});

it('shows a reply that cannot be written as JSON instead of failing', () => {
  const alert = vi.fn();
  vi.stubGlobal('alert', alert);
  const reply: Record<string, unknown> = { error: 'Loop' };
  // The reference to itself makes JSON.stringify throw, which leaves the plain string form of an
  // object as the text to show.
  reply.self = reply;
  expect(() => showErrorPopup(new Error('ignored'), reply)).not.toThrow();
  expect(alert).toHaveBeenCalledExactlyOnceWith('[object Object]');
});

describe('detectFlashPlayer', () => {
  // Only the names matter to the check, so an ordinary array of objects with a name stands in for
  // the browser's list.
  const plugins = (...names: string[]) => names.map((name) => ({ name })) as unknown as PluginArray;

  it.each([
    [plugins('PDF Viewer', 'Shockwave Flash 32.0 r0'), true],
    [plugins('PDF Viewer', 'Chrome PDF Viewer'), false],
    [plugins(), false],
    [undefined, false],
  ])('with plugins %j tells %s and alerts nothing without the flag', (list, present) => {
    const alert = vi.fn();
    vi.stubGlobal('alert', alert);
    // The undefined row covers a browser that has no plugin list at all. The first row carries a
    // version after the name, so the match cannot be on the whole name.
    withNavigator('plugins', list);
    expect(detectFlashPlayer()).toBe(present);
    expect(alert).not.toHaveBeenCalled();
  });

  it.each([
    [plugins('Shockwave Flash'), true, 'Flashplayer is installed on the browser'],
    [plugins('PDF Viewer'), false, 'Flash is not installed or not support'],
  ])('with the flag also alerts what it found', (list, present, said) => {
    const alert = vi.fn();
    vi.stubGlobal('alert', alert);
    withNavigator('plugins', list);
    // The flag adds the alert but leaves the returned value the same as without it.
    expect(detectFlashPlayer(true)).toBe(present);
    expect(alert).toHaveBeenCalledExactlyOnceWith(said);
  });
});
