// A browser of the device's persistent file system, shown as the start document's page
// "file-selector": one directory browser per visited directory, as a list or as tiles.
import { FILE_SELECTOR_PAGE_ID } from '../../platform/client-pages';
import {
  type DirectoryNode,
  type FileSystemSource,
  type FsNode,
  persistentFileSystem,
} from '../../platform/file-system';
import type { Scope } from '../../platform/scope';
import { platform } from '../../platform/services';
import { engineScope } from '../core/lifetimes';

export type FileKind = 'image' | 'audio' | 'video';
type Callback = (...args: unknown[]) => void;

export interface FileSelectorOptions {
  multi: boolean;
  uploadDestination: string | undefined;
  success: Callback;
  /**
   * Gets the error when the file system itself cannot be obtained; a directory that cannot be
   * listed is only logged.
   */
  fail: Callback;
  chooseSuccess: Callback;
  chooseFail: Callback;
  chooseCancel: Callback;
  uploadSuccess: Callback;
  uploadFail: Callback;
}

const nothing: Callback = () => {};

/**
 * A function, so each opening gets a fresh object to write to. Its keys are also the list of
 * accepted options, which is why `uploadDestination` is named although it is undefined.
 */
const defaultOptions = (): FileSelectorOptions => ({
  multi: false,
  uploadDestination: undefined,
  success: nothing,
  fail: nothing,
  chooseSuccess: nothing,
  chooseFail: nothing,
  chooseCancel: nothing,
  uploadSuccess: nothing,
  uploadFail: nothing,
});

type ViewFormat = 'list' | 'grid';

/**
 * Weak keys: the map does not keep a browser element alive once nothing else holds it.
 */
const directories = new WeakMap<HTMLElement, DirectoryNode>();

/**
 * The browsers to switch are passed in, while the two format buttons belong to the page as a
 * whole.
 */
function showFormat(page: HTMLElement, format: ViewFormat, browsers: HTMLElement[]): void {
  for (const browser of browsers) {
    browser.querySelector('.file-view.list')?.classList.toggle('active', format === 'list');
    browser.querySelector('.file-view-container.tiles')?.classList.toggle('active', format === 'grid');
  }
  page.querySelector('.file-view-format .as-list')?.classList.toggle('ui-btn-active', format === 'list');
  page.querySelector('.file-view-format .as-grid')?.classList.toggle('ui-btn-active', format === 'grid');
}

export const FileSelector = {
  _fcTemplateId: FILE_SELECTOR_PAGE_ID,
  _page: undefined as HTMLElement | undefined,
  _template: undefined as HTMLElement | undefined,
  _options: defaultOptions(),
  _kind: undefined as FileKind | undefined,
  /** The selector page bound now, and the scope its handler lives on (this start of the engine). */
  _bound: undefined as { page: HTMLElement; scope: Scope } | undefined,
  _viewFormat: 'list' as ViewFormat,
  /** Where the file system comes from; tests put their own in place. */
  _fileSystem: persistentFileSystem() as FileSystemSource,

  /** Shows the browser at the root of the device's persistent file system. */
  async open(options?: Partial<FileSelectorOptions>, kind?: FileKind): Promise<void> {
    platform.log.log('open');
    FileSelector._setup();
    const merged = defaultOptions();
    // Only the keys of the defaults are read, and undefined counts as not given: `{ multi: true,
    // fail: undefined }` gives `multi` true and keeps the empty `fail`.
    for (const name of Object.keys(merged) as (keyof FileSelectorOptions)[]) {
      const given = options?.[name];
      if (given !== undefined) (merged as unknown as Record<string, unknown>)[name] = given;
    }
    // Set before the explorer opens, since `_openExplorer` reports a failure through these
    // options.
    FileSelector._options = merged;
    FileSelector._kind = kind;
    await FileSelector._openExplorer();
  },

  close(): void {},

  _setup(): void {
    const page = document.getElementById(FileSelector._fcTemplateId) ?? undefined;
    FileSelector._page = page;
    FileSelector._template = page?.querySelector<HTMLElement>('.entry-browser-template') ?? undefined;
    const bound = FileSelector._bound;
    // A second opening on the same page with a live scope stops here, so the click handler is not
    // added twice. A different page element or an ended scope is bound anew.
    if (!page || (bound?.page === page && !bound.scope.disposed)) return;
    bound?.scope.dispose();
    const scope = engineScope().child();
    FileSelector._bound = { page, scope };
    const formats = page.querySelector<HTMLElement>('.file-view-format');
    if (!formats) return;
    // One handler for both links; `closest` also finds the link when the click lands on an element
    // inside it.
    scope.on(formats, 'click', (event) => {
      const link = (event.target as Element | null)?.closest('.as-grid, .as-list');
      if (!link) return;
      event.preventDefault();
      // Kept outside the page, so directories opened later start in the same format.
      FileSelector._viewFormat = link.classList.contains('as-grid') ? 'grid' : 'list';
      // Hidden browsers are switched along with the visible one.
      showFormat(
        page,
        FileSelector._viewFormat,
        Array.from(page.querySelectorAll<HTMLElement>('.directory-entry')),
      );
    });
  },

  async _openExplorer(): Promise<void> {
    let root: DirectoryNode;
    try {
      root = await FileSelector._fileSystem();
    } catch (error) {
      FileSelector._options.fail(error);
      return;
    }
    // The root is filled before the page changes, so the page does not appear while its entries
    // are still being read.
    await FileSelector._browseDirectory(root);
    if (FileSelector._page) platform.screen.changePage(FileSelector._page);
  },

  async _browseDirectory(directory: DirectoryNode): Promise<HTMLElement | undefined> {
    const browser = FileSelector._createEntryBrowser(directory);
    if (!browser) return undefined;
    // The new browser is still hidden here: the directory shown before stays in view until the
    // entries are in.
    await FileSelector._fillEntries(browser, directory);
    for (const other of Array.from(
      FileSelector._page?.querySelectorAll<HTMLElement>('.directory-entry') ?? [],
    )) {
      other.hidden = other !== browser;
    }
    // Only the new browser needs this, being a fresh copy of the template; the format links keep
    // the others in step.
    if (FileSelector._page) showFormat(FileSelector._page, FileSelector._viewFormat, [browser]);
    platform.screen.enhance(browser);
    return browser;
  },

  _createEntryBrowser(directory: DirectoryNode): HTMLElement | undefined {
    const template = FileSelector._template;
    if (!template) return undefined;
    const browser = template.cloneNode(true) as HTMLElement;
    // With the class swapped, the copy is found as a directory browser and no longer matches the
    // template's selector.
    browser.classList.replace('entry-browser-template', 'directory-entry');
    browser.hidden = true;
    const name = browser.querySelector('.entry-name');
    if (name) name.textContent = directory.name || '/';
    directories.set(browser, directory);
    // Empties the sample rows from the copy only; `_appendEntryTo` still clones them from the
    // template.
    for (const container of Array.from(browser.querySelectorAll('.file-view-container'))) {
      container.replaceChildren();
    }
    template.after(browser);
    return browser;
  },

  // When listing fails the browser stays empty but is still shown, because the error ends here.
  async _fillEntries(browser: HTMLElement, directory: DirectoryNode): Promise<void> {
    let entries: FsNode[];
    try {
      entries = await directory.list();
    } catch (error) {
      platform.log.error('failed to read entries!', error);
      return;
    }
    for (const entry of entries) FileSelector._appendEntryTo(browser, entry);
  },

  // Adds each entry twice, as a list row and as a tile, so changing format only toggles classes
  // and reads nothing again.
  _appendEntryTo(browser: HTMLElement, entry: FsNode): void {
    const template = FileSelector._template;
    const samples: [string, string][] = [
      ['.file-view.list .file-view-container', '.file-view.list .entry-wrapper'],
      ['.file-view-container.tiles', '.file-view-container.tiles .entry-wrapper'],
    ];
    for (const [containerSelector, sampleSelector] of samples) {
      const container = browser.querySelector(containerSelector);
      const sample = template?.querySelector(sampleSelector);
      // Skips just the view that lacks a container or sample; the other still gets its row.
      if (!container || !sample) continue;
      const row = sample.cloneNode(true) as HTMLElement;
      const label = row.querySelector('.entry-label') ?? row.querySelector('.entry');
      if (label) label.textContent = entry.name;
      row.classList.toggle('folder', entry.kind === 'directory');
      const image = row.querySelector<HTMLElement>('.folder-image');
      if (image) image.hidden = entry.kind !== 'directory';
      if (entry.kind === 'directory') {
        // Attached to each copied row, since `cloneNode` does not copy listeners. Other entries
        // get no click handler here.
        row.querySelector('.entry')?.addEventListener('click', (event) => {
          event.preventDefault();
          void FileSelector._browseDirectory(entry);
        });
      }
      container.append(row);
    }
  },

  /** The directory a directory browser shows. */
  _directoryOf(browser: HTMLElement): DirectoryNode | undefined {
    // Undefined for an element that `_createEntryBrowser` did not make.
    return directories.get(browser);
  },
};
