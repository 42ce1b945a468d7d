// `FS`: downloads files of the client itself from the site into the client's own folder, one at a
// time, creating folders on the way, reporting progress per file and asking the member to retry
// or skip a file whose download failed. Paths come from the site, so every one is checked before
// it names a place on the device.

import type { DownloadResult, WritableFile, WritableFolder, WritableRoot } from '../platform/file-system';
import type { Logger } from '../platform/log';

export const TRANSFER_FAILED = 'Transfer File Failed!';
export const RETRY_SKIP = ['Retry', 'Skip'];

/** Dialog titles by the status of a failed download. */
export const HTTP_ERRORS: Readonly<Record<number, string>> = {
  0: 'Device is not connected to the Internet',
  403: 'Access Forbidden',
  404: 'The requested resource could not be found',
  408: 'Request Timeout',
  502: 'Bad Gateway',
};

/** A downloaded file as the callbacks receive it. */
export interface StoredFile {
  name: string;
  /** Path below the client's folder. */
  path: string;
}

/** Why a run ended early: the device's file system refused a step. */
export interface RunFailure {
  path: string;
  error: unknown;
}

export type FileDoneCallback = (file: StoredFile, percent: number) => void;
export type RunDoneCallback = (file?: StoredFile, skipped?: number, failure?: RunFailure) => void;

export interface FileStoreDeps {
  root: WritableRoot;
  /** Resolves to the 1-based button pressed; 0 when dismissed. */
  confirm(message: string, onResult: (button: number) => void, title?: string, buttons?: string[]): void;
  log: Logger;
  /** Relative base addresses are read against this (the site). */
  siteUrl: () => string;
}

const SCHEME = /^[a-z][a-z0-9+.-]*:/i;

function decoded(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/**
 * The folders and the file of a relative path from the site, or undefined when the path could
 * name a place outside the client's folder: a scheme, a backslash, or an empty, "." or ".."
 * segment (also percent-encoded). One leading "/" is allowed.
 */
export function pathSegments(path: string): string[] | undefined {
  if (SCHEME.test(path) || path.includes('\\') || path.includes('\0')) return undefined;
  const segments = path.replace(/^\//, '').split('/');
  const refused = segments.some((s) => {
    const plain = decoded(s);
    return plain === '' || plain === '.' || plain === '..' || /[\\/]/.test(plain);
  });
  return refused ? undefined : segments;
}

/** The address of a path below a base: each segment encoded once, so "a b" is fetched as "a%20b". */
export function sourceAddress(base: string, segments: readonly string[]): string {
  const folder = base.endsWith('/') ? base : `${base}/`;
  return folder + segments.map((s) => encodeURIComponent(decoded(s))).join('/');
}

/** Every segment before the last is a folder, the last the file; each is created when missing. */
export async function walkTo(root: WritableFolder, segments: readonly string[]): Promise<WritableFile> {
  const name = segments.at(-1);
  if (name === undefined) throw new Error('no file named');
  let folder = root;
  for (const segment of segments.slice(0, -1)) folder = await folder.folder(segment);
  return folder.file(name);
}

interface Run {
  base: string;
  pending: string[];
  done?: RunDoneCallback;
  perFile?: FileDoneCallback;
}

const toStored = (file: WritableFile): StoredFile => ({ name: file.name, path: file.path });

export function createFileStore(deps: FileStoreDeps) {
  const queue: Run[] = [];
  let running = false;

  const ask = (status: number) =>
    new Promise<number>((resolve) =>
      deps.confirm(TRANSFER_FAILED, resolve, FS.httpErrors[status], [...RETRY_SKIP]),
    );

  const folderSegments = (): string[] => {
    const below =
      FS.applicationRoot === '' ? [] : (pathSegments(FS.applicationRoot.replace(/\/$/, '')) ?? []);
    return [...below, 'www'];
  };

  /** The base address of a run, read against the site; only http(s). */
  const baseOf = (base: string): string | undefined => {
    try {
      const url = new URL(base, deps.siteUrl());
      return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
    } catch {
      return undefined;
    }
  };

  async function perform(run: Run): Promise<void> {
    FS.transferFilesCount = run.pending.length;
    FS.transferFilesSuccessIndex = 0;
    FS.transferFailCount = 0;
    if (run.pending.length === 0) {
      run.done?.();
      return;
    }
    const base = baseOf(run.base);
    let root: WritableFolder;
    try {
      if (!base) throw new Error(`not a web address: ${run.base}`);
      root = FS.root ?? (await FS.init());
    } catch (error) {
      deps.log.error('file transfer could not start', error);
      run.done?.(undefined, FS.transferFailCount, { path: '', error });
      return;
    }
    let last: StoredFile | undefined;
    // Taken from the end of the list, as the site lists them.
    for (let path = run.pending.pop(); path !== undefined; path = run.pending.pop()) {
      last = undefined;
      const segments = path === '' ? undefined : pathSegments(path);
      if (!segments) {
        if (path !== '') deps.log.warn('file path refused', path);
        FS.transferFailCount += 1;
        continue;
      }
      const source = sourceAddress(base, segments);
      for (;;) {
        let file: WritableFile;
        let result: DownloadResult;
        try {
          file = await walkTo(root, [...folderSegments(), ...segments]);
          result = await file.download(source);
        } catch (error) {
          deps.log.error('file transfer failed on the device', path, error);
          run.done?.(undefined, FS.transferFailCount, { path, error });
          return;
        }
        if (result.ok) {
          FS.transferFilesSuccessIndex += 1;
          last = toStored(file);
          run.perFile?.(last, (FS.transferFilesSuccessIndex / FS.transferFilesCount) * 100);
          break;
        }
        // Retry asks for the same address again, built from the run's own path.
        if ((await ask(result.status)) !== 1) {
          FS.transferFailCount += 1;
          break;
        }
      }
    }
    run.done?.(last, FS.transferFailCount);
  }

  async function drain(): Promise<void> {
    if (running) return;
    running = true;
    try {
      for (let run = queue.shift(); run; run = queue.shift()) {
        try {
          await perform(run);
        } catch (error) {
          // A callback of the caller threw; the next run still goes.
          deps.log.error('file transfer callback failed', error);
        }
      }
    } finally {
      running = false;
    }
  }

  const FS = {
    /** The client's own folder on the device, once `init` has found it. */
    root: undefined as WritableFolder | undefined,
    /** Folder below the root for the client's files ("" the root itself, as the device gives it). */
    applicationRoot: '',
    httpErrors: HTTP_ERRORS as Record<number, string>,
    transferFilesCount: 0,
    transferFilesSuccessIndex: 0,
    transferFailCount: 0,

    /** Finds the client's folder on the device; the callback receives it. */
    async init(callback?: (root: WritableFolder) => void): Promise<WritableFolder> {
      const root = await deps.root();
      FS.root = root;
      callback?.(root);
      return root;
    },

    setApplicationRoot(path: string): void {
      const trimmed = path.replace(/\/$/, '');
      if (trimmed !== '' && !pathSegments(trimmed)) {
        deps.log.warn('application folder refused', path);
        return;
      }
      FS.applicationRoot = trimmed === '' ? '' : `${trimmed}/`;
    },

    getUrl(): string {
      return `${FS.applicationRoot}www/`;
    },

    /**
     * Downloads `paths` below `base` into the client's folder, last path first. `perFile` hears
     * each stored file with the share of the run done; `done` hears the last file, the number
     * skipped and, when the device's file system failed, why. A run asked for while another runs
     * waits for it.
     */
    transferFiles(
      base: string,
      paths: readonly string[],
      done?: RunDoneCallback,
      perFile?: FileDoneCallback,
    ) {
      queue.push({ base, pending: Array.isArray(paths) ? paths.map(String) : [], done, perFile });
      return drain();
    },

    /** One download to a destination below the client's folder. */
    async transfer(
      source: string,
      destination: string,
      onSuccess?: (file: StoredFile) => void,
      onFailure?: (failure: { status: number; source: string } | RunFailure) => void,
    ): Promise<void> {
      const segments = pathSegments(destination);
      const address = baseOf(source);
      if (!segments || !address) {
        onFailure?.({ path: destination, error: new Error('refused') });
        return;
      }
      try {
        const file = await walkTo(FS.root ?? (await FS.init()), segments);
        const result = await file.download(address);
        if (result.ok) onSuccess?.(toStored(file));
        else onFailure?.({ status: result.status, source: result.source });
      } catch (error) {
        deps.log.error('file transfer failed on the device', destination, error);
        onFailure?.({ path: destination, error });
      }
    },

    /** The folder walk: creates the folders and the file of `path` below `folder`. */
    async getFile(
      folder: WritableFolder,
      path: string,
      callback?: (file: StoredFile) => void,
    ): Promise<void> {
      const segments = pathSegments(path);
      if (!segments) return;
      try {
        callback?.(toStored(await walkTo(folder, segments)));
      } catch (error) {
        deps.log.error('folder walk failed', path, error);
      }
    },

    // Kept for callers that expect them; the store only downloads.
    write(): void {},
    read(): void {},
  };
  return FS;
}

export type FileStore = ReturnType<typeof createFileStore>;

/**
 * The confirmation of a plain browser, where no native dialog exists: `window.confirm` shows
 * neither a title nor the buttons' names, so a failed file would ask "OK / Cancel". This one
 * shows the title, the message and each button by its name; Escape or a tap beside it is a
 * dismissal (0). Its listeners live on its own elements and go with them.
 */
export function pageConfirm(doc: Document): FileStoreDeps['confirm'] {
  return (message, onResult, title, buttons) => {
    const names = buttons && buttons.length > 0 ? buttons : ['OK', 'Cancel'];
    const backdrop = doc.createElement('div');
    backdrop.className = 'web-shell-backdrop page-confirm';
    const sheet = doc.createElement('div');
    sheet.className = 'web-shell-sheet';
    sheet.setAttribute('role', 'alertdialog');
    sheet.setAttribute('aria-modal', 'true');
    sheet.tabIndex = -1;
    const text = doc.createElement('p');
    text.className = 'page-confirm-message';
    text.id = `page-confirm-${Date.now().toString(36)}`;
    text.textContent = message;
    sheet.setAttribute('aria-describedby', text.id);
    if (title) {
      const heading = doc.createElement('h2');
      heading.className = 'web-shell-title';
      heading.textContent = title;
      sheet.setAttribute('aria-label', title);
      sheet.append(heading);
    } else sheet.setAttribute('aria-label', message);
    const previous = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
    let answered = false;
    const answer = (button: number) => {
      if (answered) return;
      answered = true;
      backdrop.remove();
      previous?.focus?.();
      onResult(button);
    };
    const actions = doc.createElement('div');
    actions.className = 'web-shell-actions';
    names.forEach((name, at) => {
      const button = doc.createElement('button');
      button.type = 'button';
      button.className = at === 0 ? 'ui-btn ui-btn-up-b web-shell-confirm' : 'ui-btn web-shell-cancel';
      button.textContent = name;
      button.addEventListener('click', () => answer(at + 1));
      actions.append(button);
    });
    sheet.append(text, actions);
    backdrop.addEventListener('click', (event) => event.target === backdrop && answer(0));
    backdrop.addEventListener('keydown', (event) => event.key === 'Escape' && answer(0));
    backdrop.append(sheet);
    doc.body.append(backdrop);
    actions.querySelector('button')?.focus();
  };
}

export {
  bindClientFileLinks,
  CLIENT_FILES_ATTR,
  type ClientFileLinkDeps,
  FILES_NOT_STORED,
  FILES_STORED,
  onSiteOrigin,
} from './client-file-links';
