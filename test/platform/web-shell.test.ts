/*
 * Drives the web shell through its native calls and its video player, and reads the effect from
 * the document, the fake screen, the browser mocks or the log. Each test gets a new shell, while
 * screen, browser and callbacks are shared and cleared in between. Calls that open a sheet return
 * before it is there, so those tests wait for sheetsIn before they look.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebShell, parseActionsText } from '../../src/platform/bridge/web-shell';
import { recordingLogger } from '../../src/platform/log';
import { createScope } from '../../src/platform/scope';
import { createFakeScreen } from '../support/fake-screen';

/** The sheets are a chunk of their own: a call opens one once it is in. */
const sheetsIn = async () => {
  await import('../../src/platform/bridge/web-shell-sheets');
  // The shell starts its import inside the call and gives the test nothing to await, so this waits
  // for every dynamic import still under way.
  await vi.dynamicImportSettled();
};

describe('web shell', () => {
  const browser = { openInApp: vi.fn(), openSystem: vi.fn() };
  const screen = createFakeScreen();
  const callbacks = { postComment: vi.fn(), shareContent: vi.fn() };
  let shell: ReturnType<typeof createWebShell>;
  let log: ReturnType<typeof recordingLogger>;

  beforeEach(() => {
    log = recordingLogger();
    document.body.innerHTML = '';
    vi.clearAllMocks();
    screen.changes.length = 0;
    shell = createWebShell({
      screen: () => screen,
      browser,
      log,
      // The callbacks are passed as a function, so the shell can ask for the current ones at the
      // time of a call.
      callbacks: () => callbacks,
      boardUrl: '/board',
      scope: createScope(),
    });
  });

  it('logs a native call by name, a long text argument by its start and length only', () => {
    // The filler makes the reply far longer than the 120 characters the log keeps. The line ends
    // with the full length, so a cut entry still tells how large the argument was.
    const reply = JSON.stringify({ page: { info: { title: 'Home' } }, filler: 'x'.repeat(5000) });
    shell.native.processPageData(reply);
    shell.native.splashScreen(false);
    const [page, splash] = log.lines.map((line) => line.text);
    expect(page).toBe(`native processPageData ${reply.slice(0, 120)}… (${reply.length} characters)`);
    expect(splash).toBe('native splashScreen false');
  });

  it('reads the actions text', () => {
    // Entries end with a semicolon, and a plus parts the label from the address.
    expect(parseActionsText('Edit+/albums/edit/5;Delete+/albums/delete/5;')).toEqual([
      { label: 'Edit', href: '/albums/edit/5' },
      { label: 'Delete', href: '/albums/delete/5' },
    ]);
    // The pieces are 'garbage' without a plus, an empty one, and '+/x' without a label; each is
    // dropped without an error.
    expect(parseActionsText('garbage;;+/x;')).toEqual([]);
  });

  it('shows the action menu as a sheet whose buttons change pages', async () => {
    shell.native.showActionsMenu('Edit+/albums/edit/5;Delete+/albums/delete/5;');
    await sheetsIn();
    const sheet = document.querySelector('[role="dialog"]')!;
    // Opening the sheet moves the focus to its first action, so the keyboard starts inside the
    // dialog.
    expect(document.activeElement?.textContent).toBe('Edit');
    const buttons = Array.from(sheet.querySelectorAll('button')).map((b) => b.textContent);
    expect(buttons).toEqual(['Edit', 'Delete', 'Cancel']);
    (sheet.querySelectorAll('button')[1] as HTMLButtonElement).click();
    expect(screen.changes.at(-1)?.target).toBe('/albums/delete/5');
    // Choosing an action also takes the sheet out of the document, so none is left over the next
    // page.
    expect(document.querySelector('[role="dialog"]')).toBeNull();
  });

  it.each([
    ["a link to the page's own menu dialog", '<a href="#menu" data-rel="dialog"><span>More</span></a>', 0],
    ['a control without a dialog of its own', '<button type="button"><span>More</span></button>', 1],
  ])('a tap on %s shows one menu', async (_, markup, sheets) => {
    document.body.innerHTML = markup;
    const control = document.body.firstElementChild as HTMLElement;
    control.addEventListener('click', (event) => {
      event.preventDefault();
      shell.native.showActionsMenu('Edit+/albums/edit/5;');
    });
    // The tap lands on the inner span and bubbles to the control, so the menu is asked for while
    // that click is still being handled, and the event's target is the span, not the link or
    // button itself.
    control.querySelector('span')!.click();
    await sheetsIn();
    // A link that opens a dialog of its own gets no sheet, as the user would otherwise see two
    // menus for one tap.
    expect(document.querySelectorAll('[role="dialog"]')).toHaveLength(sheets);
  });

  it('the comment window hands the text and the parameters back, as text', async () => {
    const item = JSON.stringify({ url: '/comment/create', item_type: 'album', item_id: 5 });
    shell.native.showModalWindow(1, item);
    await sheetsIn();
    const field = document.querySelector('textarea')!;
    field.value = '<b>Nice</b>';
    (document.querySelector('.web-shell-confirm') as HTMLButtonElement).click();
    // The second argument is the very text passed to showModalWindow, not a parsed object, and the
    // markup typed by the user arrives unchanged.
    expect(callbacks.postComment).toHaveBeenCalledWith('<b>Nice</b>', item);
  });

  it('opens outside addresses in a new tab, and the dashboard as the board page', () => {
    shell.native.openExternalUrl('https://elsewhere.example/');
    shell.native.slideOut();
    expect(browser.openSystem.mock.calls).toEqual([['https://elsewhere.example/']]);
    expect(screen.changes.at(-1)?.target).toBe('/board');
  });

  it('plays a video in a sheet of its own that stops it on closing; other addresses play nothing', async () => {
    shell.videoPlayer.play('javascript:alert(1)');
    // The wait comes before the check for nothing, because a sheet that opened late would
    // otherwise go unnoticed.
    await sheetsIn();
    expect(document.querySelector('video')).toBeNull();
    shell.videoPlayer.play('https://site.example/media/video/v.webm');
    await sheetsIn();
    const video = document.querySelector<HTMLVideoElement>('[role="dialog"][aria-label="Video"] video')!;
    expect([video.src, video.controls]).toEqual(['https://site.example/media/video/v.webm', true]);
    // The spy has to be in place before Escape closes the sheet. The video variable keeps the
    // element within reach after it has left the document.
    const pause = vi.spyOn(video, 'pause');
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(document.querySelector('[role="dialog"]')).toBeNull();
    expect(pause).toHaveBeenCalled();
    // Taking the source away as well as pausing leaves the detached element with no address to
    // load from.
    expect(video.hasAttribute('src')).toBe(false);
    expect(browser.openSystem).not.toHaveBeenCalled();
  });

  it('says that social sign-in needs the app', () => {
    shell.native.facebookLogin();
    expect(screen.loadingShown.at(-1)).toMatchObject({ theme: 'e', textonly: true });
  });
});
