/*
 * Covers the store that downloads site files into a folder tree, the dialog that asks about
 * failures, and the page links that start a run. Paths are split and checked, the base is resolved
 * against the site, and files are then fetched one after another from the end of the list. A
 * failed download goes to the dialog, whose answer retries or skips it. memoryFiles records what
 * reaches the device, storeWith scripts the answers, and run turns the final callback into a
 * promise.
 */
import { describe, expect, it } from 'vitest';
import type { DownloadResult, WritableFolder } from '../../src/platform/file-system';
import { recordingLogger } from '../../src/platform/log';
import { createScope } from '../../src/platform/scope';
import {
  bindClientFileLinks,
  createFileStore,
  onSiteOrigin,
  pageConfirm,
  pathSegments,
  type RunFailure,
  type StoredFile,
  sourceAddress,
  TRANSFER_FAILED,
} from '../../src/shell/file-store';

/** A folder tree in memory; `script` answers downloads by address (a status, or fetched). */
function memoryFiles(script: (source: string) => number | undefined = () => undefined) {
  // These are kept apart on purpose: made lists folders and files in the order they were first
  // asked for, downloads lists each attempt including retries, and stored holds the successful
  // ones by device path.
  const made: string[] = [];
  const downloads: string[] = [];
  const stored = new Map<string, string>();
  let failOn: string | undefined;
  const folder = (path: string): WritableFolder => ({
    name: path.split('/').at(-1) ?? '',
    path,
    async folder(name) {
      const child = `${path}/${name}`;
      // A refusal by the file system is a rejected promise, unlike a failed download, which
      // resolves with ok false. The store has to handle the two differently: the first ends the
      // run, the second opens the dialog.
      if (child === failOn) throw new Error('disk full');
      if (!made.includes(child)) made.push(child);
      return folder(child);
    },
    async file(name) {
      const child = `${path}/${name}`;
      if (child === failOn) throw new Error('disk full');
      if (!made.includes(child)) made.push(child);
      return {
        name,
        path: child,
        async download(source): Promise<DownloadResult> {
          downloads.push(source);
          const status = script(source);
          // A status from the script makes the download fail; undefined lets it succeed, so a
          // script without a return value fetches everything.
          if (status !== undefined) return { ok: false, status, source };
          stored.set(child, source);
          return { ok: true };
        },
      };
    },
  });
  return {
    // The root's path is empty, so its children come out as '/www' with a single slash.
    root: async () => folder(''),
    made,
    downloads,
    stored,
    failOn: (path: string) => {
      failOn = path;
    },
  };
}

/** A store whose dialog answers from a list (1 Retry, 2 Skip, 0 dismissed). */
function storeWith(files: ReturnType<typeof memoryFiles>, answers: number[] = []) {
  const dialogs: { message: string; title?: string; buttons?: string[] }[] = [];
  const FS = createFileStore({
    root: files.root,
    confirm(message, onResult, title, buttons) {
      dialogs.push({ message, title, buttons });
      // The dialog answers at once, in the order of the list. When the list has run out the answer
      // is 2, Skip, so that a file which keeps failing cannot make the run ask forever.
      onResult(answers.shift() ?? 2);
    },
    log: recordingLogger(),
    siteUrl: () => 'https://site.test/',
  });
  return { FS, dialogs };
}

/**
 * Resolves with whatever the final callback received, failures included, so a test checks the
 * failure field instead of catching a rejection. Percentages are rounded to one decimal, which
 * turns 33.333 into 33.3.
 */
function run(FS: ReturnType<typeof createFileStore>, base: string, paths: string[]) {
  const progress: [string, number][] = [];
  return new Promise<{
    file?: StoredFile;
    skipped?: number;
    failure?: RunFailure;
    progress: typeof progress;
  }>((resolve) => {
    void FS.transferFiles(
      base,
      paths,
      (file, skipped, failure) => resolve({ file, skipped, failure, progress }),
      (file, percent) => progress.push([file.path, Math.round(percent * 10) / 10]),
    );
  });
}

describe('paths from the site', () => {
  // A single leading slash is dropped. One bad part refuses the whole path: dot segments, an empty
  // segment in the middle, backslashes, a scheme, or an encoded dot or slash that would turn into
  // one of these when decoded.
  it.each([
    ['css/app.css', ['css', 'app.css']],
    ['/css/app.css', ['css', 'app.css']],
    ['LICENSE', ['LICENSE']],
    ['lib.v2/readme', ['lib.v2', 'readme']],
    ['docs/read me.txt', ['docs', 'read me.txt']],
    ['a/../b.txt', undefined],
    ['a/./b.txt', undefined],
    ['a//b.txt', undefined],
    ['a/%2e%2e/b.txt', undefined],
    ['a\\..\\b.txt', undefined],
    ['file:///etc/passwd', undefined],
    ['https://elsewhere.test/x.js', undefined],
    ['a/%2Fb', undefined],
    ['', undefined],
  ])('%j gives %j', (path, segments) => {
    expect(pathSegments(path)).toEqual(segments);
  });

  // Segments are encoded one by one, so '#' becomes %23 and does not cut the address off as a
  // fragment. In the last row %25 stays as it is instead of turning into %2525. A base without a
  // closing slash gets one, or 'files' would be replaced by the file name.
  it.each([
    ['https://site.test/files/', ['docs', 'read me.txt'], 'https://site.test/files/docs/read%20me.txt'],
    ['https://site.test/files', ['a#b.txt'], 'https://site.test/files/a%23b.txt'],
    ['https://site.test/f/', ['100%25.txt'], 'https://site.test/f/100%25.txt'],
  ])('%s with %j is fetched from %s', (base, segments, address) => {
    expect(sourceAddress(base, segments)).toBe(address);
  });
});

describe('FS.transferFiles', () => {
  it('fetches the last path first and reports a third of the run per file', async () => {
    const files = memoryFiles();
    const { FS } = storeWith(files);
    const result = await run(FS, '/files/', ['a.txt', 'css/b.css', 'js/lib/c.js']);
    // With three files the steps are 1/3, 2/3 and 3/3 of the run. A file counts for the same share
    // whatever its size.
    expect(result.progress).toEqual([
      ['/www/js/lib/c.js', 33.3],
      ['/www/css/b.css', 66.7],
      ['/www/a.txt', 100],
    ]);
    // The file in the final result is the last one fetched, which is the first in the list.
    expect(result.file?.path).toBe('/www/a.txt');
    expect(result.skipped).toBe(0);
    // Folders come before what they hold. The slice stops at the first file's path, since the
    // paths of the other two follow.
    expect(files.made.slice(0, 4)).toEqual(['/www', '/www/js', '/www/js/lib', '/www/js/lib/c.js']);
    expect(files.stored.get('/www/css/b.css')).toBe('https://site.test/files/css/b.css');
  });

  it('makes every segment before the last a folder: a dotted folder and a file without extension', async () => {
    const files = memoryFiles();
    const { FS } = storeWith(files);
    await run(FS, '/files/', ['lib.v2/LICENSE']);
    // Place in the path decides what is a folder, not a dot in the name: going by extension would
    // get both of these wrong.
    expect(files.made).toEqual(['/www', '/www/lib.v2', '/www/lib.v2/LICENSE']);
  });

  it('Retry on a failed second file fetches the same address into the same place, then goes on', async () => {
    let failures = 1;
    // The counter is reached just for this file, because && stops early for the others. The first
    // attempt sees 1 > 0 and gets 404, the second sees 0 > 0 and succeeds.
    const files = memoryFiles((source) => (source.endsWith('b%20c.txt') && failures-- > 0 ? 404 : undefined));
    const { FS, dialogs } = storeWith(files, [1]);
    const result = await run(FS, '/files/', ['a.txt', 'b c.txt', 'd.txt']);
    expect(dialogs).toEqual([
      {
        message: TRANSFER_FAILED,
        title: 'The requested resource could not be found',
        buttons: ['Retry', 'Skip'],
      },
    ]);
    // The repeated address is the retry. It comes before a.txt, so the run waits for the answer
    // instead of moving on.
    expect(files.downloads).toEqual([
      'https://site.test/files/d.txt',
      'https://site.test/files/b%20c.txt',
      'https://site.test/files/b%20c.txt',
      'https://site.test/files/a.txt',
    ]);
    // The failed attempt reports no progress; the file is counted once, after the retry has stored
    // it.
    expect(result.progress.map(([path]) => path)).toEqual(['/www/d.txt', '/www/b c.txt', '/www/a.txt']);
    expect(result.skipped).toBe(0);
  });

  // A dismissed dialog answers 0 and must count as Skip, or the run would have no way to go on.
  it.each([
    ['Skip', 2],
    ['a dismissed dialog', 0],
  ])('%s on the only file ends the run with one skipped and no file', async (_case, answer) => {
    const files = memoryFiles(() => 500);
    const { FS, dialogs } = storeWith(files, [answer]);
    const result = await run(FS, '/files/', ['a.txt']);
    expect(result).toMatchObject({ file: undefined, skipped: 1, progress: [] });
    // A status without a title of its own gives a dialog without one.
    expect(dialogs[0]?.title).toBeUndefined();
  });

  it('counts an empty path and a refused path as skipped, without touching the device', async () => {
    const files = memoryFiles();
    const { FS } = storeWith(files);
    // The run starts at the end, so both unusable paths are met before ok.txt and must not stop
    // it.
    const result = await run(FS, '/files/', ['ok.txt', '', '../../etc/passwd']);
    expect(result.skipped).toBe(2);
    expect(files.downloads).toEqual(['https://site.test/files/ok.txt']);
    expect(result.file?.path).toBe('/www/ok.txt');
  });

  it('ends the run with a failure result when the file system refuses a folder', async () => {
    const files = memoryFiles();
    files.failOn('/www/b');
    const { FS } = storeWith(files);
    // a.txt is last in the list and so is already stored when '/www/b' is refused. The result
    // still carries no file, and the failure names the path as listed, not the folder on the
    // device.
    const result = await run(FS, '/files/', ['b/x.txt', 'a.txt']);
    expect(result.failure?.path).toBe('b/x.txt');
    expect(result.file).toBeUndefined();
    expect(files.downloads).toEqual(['https://site.test/files/a.txt']);
  });

  it('answers an empty list at once, and queues a run asked for while one runs', async () => {
    const files = memoryFiles();
    const { FS } = storeWith(files);
    // Both runs write into one list, so any overlap between them would show as mixed entries.
    const order: string[] = [];
    const first = new Promise<void>((resolve) =>
      FS.transferFiles(
        '/one/',
        ['a.txt', 'b.txt'],
        () => resolve(),
        (file) => void order.push(`one ${file.name}`),
      ),
    );
    // This call is made while the first run is still under way, as nothing has been awaited yet.
    // Its file must come after both files of the first.
    const second = new Promise<void>((resolve) =>
      FS.transferFiles(
        '/two/',
        ['c.txt'],
        () => resolve(),
        (file) => void order.push(`two ${file.name}`),
      ),
    );
    await Promise.all([first, second]);
    expect(order).toEqual(['one b.txt', 'one a.txt', 'two c.txt']);
    const empty = await new Promise<unknown[]>((resolve) =>
      FS.transferFiles('/x/', [], (...args) => resolve(args)),
    );
    // The callback gets no arguments at all, so a caller must expect the skipped count to be
    // undefined here, not 0.
    expect(empty).toEqual([]);
  });

  it('refuses a base that is not a web address and an application folder that climbs out', async () => {
    const files = memoryFiles();
    const { FS } = storeWith(files);
    const result = await run(FS, 'javascript:alert(1)//', ['a.txt']);
    // A base that is refused ends the run through the failure result, before a file or folder is
    // made.
    expect(result.failure).toBeDefined();
    FS.setApplicationRoot('../outside');
    // The refused folder leaves the earlier setting in force, so the address stays 'www/'.
    expect(FS.getUrl()).toBe('www/');
    FS.setApplicationRoot('app/');
    expect(FS.getUrl()).toBe('app/www/');
    await run(FS, '/files/', ['a.txt']);
    // The new folder applies to the run that follows, in front of 'www'. That no plain '/www' is
    // listed also shows that the refused run made nothing.
    expect(files.made).toEqual(['/app', '/app/www', '/app/www/a.txt']);
  });
});

describe('pageConfirm', () => {
  const dialog = () => document.querySelector<HTMLElement>('[role="alertdialog"]');

  it.each([
    ['Retry', 1],
    ['Skip', 2],
  ])('shows the title, the message and the buttons by name; %s answers %i', (name, answer) => {
    const answers: number[] = [];
    // The answer is the button's position counted from 1, which leaves 0 free for a dismissed
    // dialog. The store relies on these numbers to tell Retry from Skip.
    pageConfirm(document)('Transfer File Failed!', (n) => answers.push(n), 'Bad Gateway', ['Retry', 'Skip']);
    const shown = dialog();
    expect(shown?.querySelector('h2')?.textContent).toBe('Bad Gateway');
    expect(shown?.querySelector('p')?.textContent).toBe('Transfer File Failed!');
    const buttons = Array.from(shown?.querySelectorAll('button') ?? []);
    expect(buttons.map((b) => b.textContent)).toEqual(['Retry', 'Skip']);
    // The focus starts on the first button, so Enter or Space answers without a tap.
    expect(document.activeElement).toBe(buttons[0]);
    buttons.find((b) => b.textContent === name)?.click();
    expect(answers).toEqual([answer]);
    expect(dialog()).toBeNull();
  });

  it('without a title names itself by its message; Escape dismisses it once', () => {
    const answers: number[] = [];
    pageConfirm(document)('Transfer File Failed!', (n) => answers.push(n), undefined, ['Retry', 'Skip']);
    expect(dialog()?.querySelector('h2')).toBeNull();
    // With no heading to name it, the dialog needs this label, or a screen reader would announce
    // it without a name.
    expect(dialog()?.getAttribute('aria-label')).toBe('Transfer File Failed!');
    // The key event is sent to a button inside the dialog and has to bubble to reach a listener
    // further up.
    const key = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true });
    dialog()?.querySelector('button')?.dispatchEvent(key);
    // Exactly one answer: a second call would make the store act twice on the same failed file.
    expect(answers).toEqual([0]);
    expect(dialog()).toBeNull();
  });

  it('keeps a message with markup as text', () => {
    pageConfirm(document)('<img src=x onerror=alert(1)>', () => {}, '<b>Title</b>');
    // Had the texts been set as markup, an img or b element would exist here. Instead the tags are
    // readable characters in the heading.
    expect(dialog()?.querySelector('img, b')).toBeNull();
    expect(dialog()?.querySelector('h2')?.textContent).toBe('<b>Title</b>');
    // Closes the dialog, so that it does not stay in the document the later tests share.
    dialog()?.querySelector('button')?.click();
  });
});

describe('links to the client files', () => {
  // Scheme and host must both match. A path is resolved against the site and passes,
  // '//elsewhere.test' takes over the scheme but not the host, and the http address fails on the
  // scheme alone.
  it.each([
    ['/client-files/manifest.json', true],
    ['https://site.test/client-files/', true],
    ['//elsewhere.test/manifest.json', false],
    ['https://elsewhere.test/manifest.json', false],
    ['javascript:alert(1)', false],
    ['http://site.test/client-files/', false],
  ])('%s is on the site: %s', (address, expected) => {
    expect(onSiteOrigin(address, 'https://site.test/')).toBe(expected);
  });

  // Plays one tap from start to end: binds the links, clicks a button that names the list, waits
  // for the closing message and gives back what was said, asked for and stored. A run that ended
  // without a message would leave it waiting until the test times out.
  async function tap(lists: Record<string, unknown>, address: string) {
    const files = memoryFiles((source) => (source.endsWith('missing.png') ? 404 : undefined));
    const { FS } = storeWith(files, [2]);
    const scope = createScope();
    const said: [string, boolean][] = [];
    const asked: string[] = [];
    let told: () => void = () => {};
    const done = new Promise<void>((resolve) => {
      // The promise runs this function at once, so told is the real resolver before say can be
      // called.
      told = resolve;
    });
    bindClientFileLinks(document, scope, FS, {
      siteUrl: () => 'https://site.test/',
      getJson: async (url) => {
        asked.push(url);
        return lists[url];
      },
      say: (text, failed) => {
        said.push([text, failed]);
        told();
      },
      // The key itself serves as the text, with %1$s replaced by the first value and %2$s by the
      // second. That is why the expected messages below are whole keys with numbers filled in.
      text: (key, ...values) => values.reduce<string>((t, v, i) => t.replace(`%${i + 1}$s`, String(v)), key),
    });
    const button = document.createElement('button');
    button.setAttribute('data-client-files', address);
    button.innerHTML = '<span>Download</span>';
    document.body.append(button);
    // The button was added after binding and the tap lands on its span, so the listener has to sit
    // higher up and find the button from the tapped element.
    button.querySelector('span')?.click();
    await done;
    // The document outlives this call, so a binding left in place would also answer the next
    // test's tap.
    scope.dispose();
    button.remove();
    return { said, asked, files };
  }

  it('downloads the listed files of the site and says how many were stored and skipped', async () => {
    const { said, asked, files } = await tap(
      {
        '/client-files/manifest.json': {
          base: '/client-files/',
          files: ['LICENSE', 'css/app.css', 'missing.png'],
        },
      },
      '/client-files/manifest.json',
    );
    expect(asked).toEqual(['/client-files/manifest.json']);
    // Sorted because files are stored from the end of the list, an order that does not matter
    // here.
    expect([...files.stored.keys()].sort()).toEqual(['/www/LICENSE', '/www/css/app.css']);
    // Of three listed files, missing.png gets 404 and the dialog's 2 skips it: 2 stored, 1
    // skipped. A skipped file does not make the run a failed one, so the flag stays false.
    expect(said).toEqual([['QUILLORA_2 files stored, 1 skipped.', false]]);
  });

  // The site check applies twice, to the address of the list and to the base inside it. In the
  // last row files is a text, not a list, and there is no base. All three end in the same failure
  // message.
  it.each([
    ['a list on another site', 'https://elsewhere.test/m.json', {}],
    [
      'a list whose files are on another site',
      '/m.json',
      { '/m.json': { base: 'https://elsewhere.test/', files: ['LICENSE'] } },
    ],
    ['a reply that is no list', '/m.json', { '/m.json': { files: 'LICENSE' } }],
  ])('%s downloads nothing', async (_what, address, lists) => {
    const { said, files } = await tap(lists, address);
    expect(files.downloads).toEqual([]);
    expect(said).toEqual([['QUILLORA_The files could not be stored on this device.', true]]);
  });
});
