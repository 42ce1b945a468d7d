/*
 * Checks the sheets the web shell builds from links on the shown page. activePage puts markup into
 * the document and makes it the screen's page, a native call starts the sheet, and sheetsIn waits
 * until it can be inspected. A click on a button then shows as a page change on the screen or as a
 * call of signIn.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebShell, readDemoRecords } from '../../src/platform/bridge/web-shell';
import { recordingLogger } from '../../src/platform/log';
import { createScope } from '../../src/platform/scope';
import { createFakeScreen } from '../support/fake-screen';

/** The sheets are a chunk of their own: a call opens one once it is in. */
const sheetsIn = async () => {
  // Loading the chunk here is not enough by itself: the shell's own import has to settle too
  // before its sheet can be looked for.
  await import('../../src/platform/bridge/web-shell-sheets');
  await vi.dynamicImportSettled();
};

const screen = createFakeScreen();
const signIn = vi.fn();
let shell: ReturnType<typeof createWebShell>;

function activePage(markup: string): void {
  const page = document.createElement('div');
  page.setAttribute('data-role', 'page');
  page.innerHTML = markup;
  document.body.append(page);
  screen.show(page);
}

const sheetButtons = () =>
  Array.from(document.querySelectorAll<HTMLButtonElement>('[role="dialog"] button'), (b) => b.textContent);

beforeEach(() => {
  document.body.innerHTML = '';
  vi.clearAllMocks();
  // The screen outlives each test and this list is a plain array, which clearAllMocks does not
  // empty.
  screen.changes.length = 0;
  shell = createWebShell({
    screen: () => screen,
    browser: { openInApp: vi.fn(), openSystem: vi.fn() },
    log: recordingLogger(),
    callbacks: () => ({}),
    boardUrl: '/board',
    scope: createScope(),
    signIn,
  });
});

describe('the web shell on account pages', () => {
  it("offers the cover page's choose, upload and remove links in a sheet", async () => {
    activePage(
      '<a id="cover_choose" href="/cover/choose">Choose From Photos</a><a id="cover_upload" href="/cover/upload">Upload Cover Photo</a><a id="cover_remove" href="#">Remove</a>',
    );
    shell.native.showCoverDialog();
    await sheetsIn();
    // The link with the bare # address gets no button and Cancel comes last, so index 1 below is
    // the upload link.
    expect(sheetButtons()).toEqual(['Choose From Photos', 'Upload Cover Photo', 'Cancel']);
    document.querySelectorAll<HTMLButtonElement>('[role="dialog"] button')[1]!.click();
    expect(screen.changes.at(-1)?.target).toBe('/cover/upload');
  });

  it('a demo sign-in link opens a sheet of its sample records and hands the chosen one over as text', async () => {
    const records = [{ label: 'Alice (demo)', record: { demo_id: 'fb-alice', demo_token: 'x' } }];
    activePage(
      `<a id="fb-connect" data-demo-records='${JSON.stringify(records)}'>F</a><a id="tw-connect">T</a>`,
    );
    shell.native.facebookLogin();
    await sheetsIn();
    expect(sheetButtons()).toEqual(['Alice (demo)', 'Cancel']);
    document.querySelector<HTMLButtonElement>('[role="dialog"] button')!.click();
    // Just the record is handed over, as JSON text; the label stays behind on the button.
    expect(signIn).toHaveBeenCalledWith('facebook', JSON.stringify(records[0]!.record));
    // A link without records says that the service needs the app.
    shell.native.twitterLogin();
    expect(screen.loadingShown.at(-1)).toMatchObject({ text: 'Twitter sign-in needs the app.', theme: 'e' });
  });

  // An entry needs a text label and a record. In the last row one label is the number 2 and one
  // entry has no record, which leaves 1. Text that is no JSON, or no list, gives an empty result
  // instead of an error.
  it.each([
    [undefined, 0],
    ['not json', 0],
    ['{"label":"x"}', 0],
    ['[{"label":"A","record":{}},{"label":2,"record":{}},{"label":"B"}]', 1],
  ])('reads demo records %s as %i entries', (text, count) => {
    expect(readDemoRecords(text)).toHaveLength(count);
  });
});
