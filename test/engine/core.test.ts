/*
 * Checks the operations of the core object: base address, start-up configuration, language change,
 * image sizes, and the menu and dashboard taps. Core is one shared object, so a value set in one
 * test stays for the next, and a test that depends on one sets it itself. Outcomes are mostly read
 * from what the wired platform recorded: requests, native calls and page changes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { activityMonitor } from '../../src/engine/core/activity';
import { core } from '../../src/engine/core/core';
import { failure, json } from '../support/fake-http';
import { setupDocument, wireTestPlatform } from '../support/platform';

describe('core', () => {
  let wired: ReturnType<typeof wireTestPlatform>;
  beforeEach(() => {
    wired = wireTestPlatform();
    setupDocument();
  });
  // A monitor left running would keep its timer and window listeners into the next test.
  afterEach(() => activityMonitor.stop());

  // The base keeps the address as given, while the path drops the script name:
  // /community/index.php/ becomes /community/.
  it.each([
    ['/', '/', '/'],
    ['/community/index.php/', '/community/index.php/', '/community/'],
  ])('setBaseUrl(%s) keeps the base %s and the path %s', (address, base, path) => {
    core.setBaseUrl(address);
    expect(core.baseUrl).toBe(base);
    expect(core.basePath).toBe(path);
  });

  it('configure sets up the screen, the device cookie and the tablet flag', () => {
    const cookies: [string, string][] = [];
    // Catches each cookie written; void makes the arrow return nothing instead of the new length
    // that push gives.
    wired.platform.cookies.set = (name: string, value: string) => void cookies.push([name, value]);
    document.body.classList.add('tablet');
    core.configure();
    expect(wired.screen.settings.swipeHorizontalDistanceThreshold).toBe(180);
    expect(wired.screen.settings.loadingText).toBe('Loading...');
    expect(core._isTablet).toBe(true);
    expect(core.helper.isTablet()).toBe(true);
    const [name, value] = cookies[0]!;
    expect(name).toBe('navigator');
    // The array comparison also fixes the order in which the keys are written into the cookie.
    expect(Object.keys(JSON.parse(value))).toEqual([
      'appCodeName',
      'appName',
      'appVersion',
      'grade',
      'language',
      'oscpu',
      'platform',
    ]);
    // The built-in texts are left as they are.
    expect(Object.hasOwn(String.prototype, 'capitalize')).toBe(false);
  });

  it.each([
    ['word', 'Word'],
    ['Word', 'Word'],
    ['élan vital', 'Élan vital'],
    ['', ''],
    ['1st', '1st'],
  ])('capitalize(%j) is %j', (text, expected) => {
    expect(core.capitalize(text)).toBe(expected);
  });

  it.each([
    ['accepted', json({ status: true })],
    ['refused', failure(500, 'nope')],
  ])('changeLanguage refreshes the page when the site %s it', async (_case, reply) => {
    // A failed request ends like an accepted one: the loader is hidden again and the current
    // history entry is reloaded.
    wired.http.handler = () => reply;
    wired.screen.setHistory(['/members/home'], 0);
    await core.changeLanguage('/utility/locale', 'fr');
    expect(wired.http.requests[0]).toMatchObject({
      method: 'POST',
      fields: { language: 'fr', format: 'json' },
    });
    expect(wired.native.callsOf('showLoader')).toHaveLength(1);
    expect(wired.native.callsOf('hideLoader')).toHaveLength(1);
    expect(wired.screen.changes.at(-1)).toMatchObject({ target: '/members/home', options: { reload: true } });
  });

  it('getImageDimensions answers from local storage once the size is known', () => {
    // The size is stored under the image's own address, and the callback has to run before the
    // call returns, as nothing is awaited.
    wired.local.setJSON('/photo.jpg', { width: 640, height: 480 });
    const callback = vi.fn();
    core.getImageDimensions('/photo.jpg', callback);
    expect(callback).toHaveBeenCalledWith({ width: 640, height: 480 });
  });

  it('openMenuDialog taps the quick-menu link with that address', () => {
    // Both links share one id, so a lookup by id alone would give the first; the address has to
    // decide.
    document.body.insertAdjacentHTML(
      'beforeend',
      '<a id="quillora_quick_icon" href="#menu_a"></a><a id="quillora_quick_icon" href="#menu_b"></a>',
    );
    const tapped: string[] = [];
    document.addEventListener('click', (event) =>
      tapped.push((event.target as Element).getAttribute('href') ?? ''),
    );
    core.openMenuDialog('#menu_b', '/x');
    expect(tapped).toEqual(['#menu_b']);
  });

  it('unbindDashboard empties the icons and makes a tap open the board', () => {
    // The configure test sets this flag to true on the shared object, so it is put back here.
    core._isTablet = false;
    core.unbindDashboard();
    const icon = document.querySelector<HTMLAnchorElement>('#bad-response-error .quillora_dashboard_icon')!;
    expect(icon.getAttribute('href')).toBe('');
    icon.click();
    expect(wired.native.callsOf('slideDashboard')).toHaveLength(1);
  });
});
