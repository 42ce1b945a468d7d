/*
 * Checks the file selector over a made-up directory tree, then the two file systems it can be
 * backed by. FileSelector.open gets a root from _fileSystem, builds a browser element for the
 * directory and shows the page; a tap on a folder adds another browser. persistentFileSystem hides
 * the difference between the bridge framework's callbacks and the browser's own promises behind
 * directory nodes with a list method. The selector's tests replace _fileSystem before each case,
 * as it is shared state.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FileSelector } from '../../src/engine/uploads/file-selector';
import { type DirectoryNode, type FsNode, persistentFileSystem } from '../../src/platform/file-system';
import { setupDocument, wireTestPlatform } from '../support/platform';

type Wired = ReturnType<typeof wireTestPlatform>;

const file = (name: string): FsNode => ({ kind: 'file', name, path: `/${name}` });
/**
 * Passing an Error in place of the children makes a directory that exists but whose listing is
 * refused.
 */
const dir = (name: string, children: FsNode[] | Error): DirectoryNode => ({
  kind: 'directory',
  name,
  path: `/${name}`,
  list: () => (children instanceof Error ? Promise.reject(children) : Promise.resolve(children)),
});

const page = () => document.getElementById('file-selector')!;
/**
 * The template does not count here: one call to open leaves exactly one ".directory-entry".
 */
const browsers = () => Array.from(page().querySelectorAll<HTMLElement>('.directory-entry'));
/**
 * Gives the text of each row with whether it is a folder, so one expected list can serve for both
 * the rows and the tiles.
 */
const labels = (browser: HTMLElement, selector: string) =>
  Array.from(browser.querySelectorAll(`${selector} .entry-wrapper`)).map((row) => [
    row.textContent?.trim(),
    row.classList.contains('folder'),
  ]);

describe('file selector', () => {
  let wired: Wired;
  const photos = dir('Photos', [file('cat.jpg')]);
  const root = dir('', [photos, file('notes.txt')]);

  beforeEach(() => {
    wired = wireTestPlatform();
    setupDocument();
    FileSelector._fileSystem = () => Promise.resolve(root);
  });

  it('opens at the root: a browser after the template with list rows and tiles, then the page', async () => {
    await FileSelector.open({}, 'image');
    expect(wired.log.has('open')).toBe(true);
    const [browser] = browsers();
    expect(browsers()).toHaveLength(1);
    // The browser is a copy placed right after the template. It must lose the template's class, or
    // it could be taken for the template later.
    expect(browser!.previousElementSibling?.classList.contains('entry-browser-template')).toBe(true);
    expect(browser!.classList.contains('entry-browser-template')).toBe(false);
    expect(browser!.hidden).toBe(false);
    expect(browser!.querySelector('.entry-name')!.textContent).toBe('/');
    // The element leads back to the very directory node it shows, which is checked by identity.
    expect(FileSelector._directoryOf(browser!)).toBe(root);
    const expected = [
      ['Photos', true],
      ['notes.txt', false],
    ];
    expect(labels(browser!, '.file-view.list')).toEqual(expected);
    expect(labels(browser!, '.file-view-container.tiles')).toEqual(expected);
    expect(browser!.querySelector<HTMLElement>('.folder .folder-image')!.hidden).toBe(false);
    expect(wired.screen.changes.at(-1)?.target).toBe(page());
  });

  it('a tap on a folder browses it in a browser of its own, and the other is put away', async () => {
    await FileSelector.open();
    browsers()[0]!.querySelector<HTMLElement>('.file-view.list .folder .entry')!.click();
    // The listing arrives through a promise, so the test polls. The new browser stands first
    // because it too is inserted right after the template, and the root's browser is hidden behind
    // it, not removed.
    await vi.waitFor(() => expect(browsers().map((b) => b.hidden)).toEqual([false, true]));
    const [second, first] = browsers();
    expect(second!.querySelector('.entry-name')!.textContent).toBe('Photos');
    expect(labels(second!, '.file-view.list')).toEqual([['cat.jpg', false]]);
    expect(FileSelector._directoryOf(first!)).toBe(root);
  });

  it('switches every browser between list and tiles', async () => {
    await FileSelector.open();
    const grid = page().querySelector<HTMLElement>('.as-grid')!;
    grid.click();
    const [browser] = browsers();
    expect(browser!.querySelector('.file-view.list')!.classList.contains('active')).toBe(false);
    expect(browser!.querySelector('.file-view-container.tiles')!.classList.contains('active')).toBe(true);
    expect(grid.classList.contains('ui-btn-active')).toBe(true);
    page().querySelector<HTMLElement>('.as-list')!.click();
    expect(browser!.querySelector('.file-view.list')!.classList.contains('active')).toBe(true);
    expect(grid.classList.contains('ui-btn-active')).toBe(false);
  });

  it('reports a missing file system only to the fail option', async () => {
    const refused = new Error('no persistent file system');
    FileSelector._fileSystem = () => Promise.reject(refused);
    const fail = vi.fn();
    // The promise of open resolves even though the file system was refused. The error goes to the
    // fail option, and the page is not shown.
    await FileSelector.open({ fail });
    expect(fail).toHaveBeenCalledWith(refused);
    expect(wired.screen.changes).toHaveLength(0);
    // An option that the caller left out still has its default after the failure.
    expect(FileSelector._options.multi).toBe(false);
  });

  it('only logs a directory that cannot be read', async () => {
    // The root itself is granted here and only its listing fails, so a browser is still made. It
    // stays without rows, and the failure shows up in the log alone.
    FileSelector._fileSystem = () => Promise.resolve(dir('', new Error('denied')));
    await FileSelector.open();
    expect(wired.log.has('failed to read entries!')).toBe(true);
    expect(browsers()[0]!.querySelectorAll('.entry-wrapper')).toHaveLength(0);
  });
});

describe('persistent file system', () => {
  const names = async (directory: DirectoryNode) =>
    (await directory.list()).map((node) => `${node.kind}:${node.name}:${node.path}`);

  it("reads the bridge framework's persistent file system, batch after batch", async () => {
    // Copies the older callback style: a directory hands out a reader whose readEntries gives one
    // batch per call.
    const entry = (name: string, isDirectory: boolean, batches: unknown[][] = []) => ({
      name,
      fullPath: `/${name}`,
      isDirectory,
      createReader: () => {
        const left = [...batches];
        // An empty batch means the end of the listing, so a reader that stopped after the first
        // call would miss "a.jpg".
        return { readEntries: (success: (entries: unknown[]) => void) => success(left.shift() ?? []) };
      },
    });
    let asked: unknown[] = [];
    const win = {
      LocalFileSystem: { PERSISTENT: 1 },
      requestFileSystem: (...args: unknown[]) => {
        asked = args.slice(0, 2);
        // The third argument is the success callback. It is called at once, with DCIM and the file
        // in separate batches.
        (args[2] as (fs: unknown) => void)({
          root: entry('', true, [[entry('DCIM', true)], [entry('a.jpg', false)]]),
        });
      },
      navigator: {},
    } as unknown as Window;
    const root = await persistentFileSystem(win)();
    // The first two arguments are the PERSISTENT constant from the window, here 1, and a requested
    // size of 0.
    expect(asked).toEqual([1, 0]);
    expect(await names(root)).toEqual(['directory:DCIM:/DCIM', 'file:a.jpg:/a.jpg']);
  });

  it("falls back to the origin's private file system, and refuses without either", async () => {
    const handle = (name: string, kind: 'file' | 'directory', children: unknown[] = []) => ({
      name,
      kind,
      // Children come from an async iterator, as they do from a directory handle in a browser.
      async *values() {
        yield* children;
      },
    });
    // This window has no requestFileSystem, which is what sends the lookup on to
    // navigator.storage.
    const win = {
      navigator: {
        storage: { getDirectory: async () => handle('', 'directory', [handle('x.png', 'file')]) },
      },
    } as unknown as Window;
    // Handles carry no path of their own, so "/x.png" has to be put together from the parent's
    // path and the name.
    expect(await names(await persistentFileSystem(win)())).toEqual(['file:x.png:/x.png']);
    await expect(persistentFileSystem({ navigator: {} } as unknown as Window)()).rejects.toThrow(
      'no persistent file system',
    );
  });
});
