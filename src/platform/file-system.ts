// The device's persistent file system, read-only and by directory: the bridge framework's file
// system in the app, the origin's private file system in a browser that has one.
import type { BridgeFileEntry } from './window-globals';

export interface FileNode {
  kind: 'file';
  name: string;
  path: string;
}

export interface DirectoryNode {
  kind: 'directory';
  name: string;
  path: string;
  list(): Promise<FsNode[]>;
}

export type FsNode = FileNode | DirectoryNode;

/** Asks for the root of the file system; rejects when there is none or it is refused. */
export type FileSystemSource = () => Promise<DirectoryNode>;

// The origin's private file system; typed here because its iteration is not in the DOM library.
interface OriginHandle {
  kind: 'file' | 'directory';
  name: string;
  values?(): AsyncIterable<OriginHandle>;
}

function fromBridge(entry: BridgeFileEntry): FsNode {
  if (!entry.isDirectory || !entry.createReader)
    return { kind: 'file', name: entry.name, path: entry.fullPath };
  const reader = entry.createReader.bind(entry);
  return {
    kind: 'directory',
    name: entry.name,
    path: entry.fullPath,
    async list() {
      const listing = reader();
      const all: FsNode[] = [];
      // A reader hands its entries out in batches until it has none left.
      for (;;) {
        const batch = await new Promise<BridgeFileEntry[]>((resolve, reject) =>
          listing.readEntries(resolve, reject),
        );
        if (batch.length === 0) return all;
        all.push(...batch.map(fromBridge));
      }
    },
  };
}

function fromOrigin(handle: OriginHandle, path: string): FsNode {
  if (handle.kind !== 'directory' || !handle.values) return { kind: 'file', name: handle.name, path };
  const values = handle.values.bind(handle);
  return {
    kind: 'directory',
    name: handle.name,
    path,
    async list() {
      const all: FsNode[] = [];
      for await (const child of values()) {
        all.push(fromOrigin(child, `${path.replace(/\/$/, '')}/${child.name}`));
      }
      return all;
    },
  };
}

export function persistentFileSystem(win: Window = window): FileSystemSource {
  return () => {
    if (typeof win.requestFileSystem === 'function') {
      const request = win.requestFileSystem.bind(win);
      return new Promise((resolve, reject) => {
        request(
          win.LocalFileSystem?.PERSISTENT ?? 1,
          0,
          (fs) => {
            const root = fromBridge(fs.root);
            if (root.kind === 'directory') resolve(root);
            else reject(new Error('file system root is not a directory'));
          },
          reject,
        );
      });
    }
    const storage = win.navigator.storage as
      | (StorageManager & { getDirectory?: () => Promise<OriginHandle> })
      | undefined;
    if (typeof storage?.getDirectory !== 'function') {
      return Promise.reject(new Error('no persistent file system'));
    }
    return storage.getDirectory().then((handle) => {
      const root = fromOrigin(handle, '/');
      if (root.kind === 'directory') return root;
      throw new Error('file system root is not a directory');
    });
  };
}

// ——— Writing: the client's own folder, for files downloaded from the site ——————————————

export type DownloadResult = { ok: true } | { ok: false; status: number; source: string };

export interface WritableFile {
  name: string;
  /** Path below the folder's root, "/"-separated. */
  path: string;
  /** Downloads the address into this file; an HTTP failure is a value, a write failure throws. */
  download(source: string): Promise<DownloadResult>;
}

export interface WritableFolder {
  name: string;
  path: string;
  /** The named child folder, created when missing. */
  folder(name: string): Promise<WritableFolder>;
  /** The named file in this folder, created when missing. */
  file(name: string): Promise<WritableFile>;
}

/** Asks for the client's own folder on the device; rejects when there is none. */
export type WritableRoot = () => Promise<WritableFolder>;

const childPath = (parent: string, name: string) => `${parent.replace(/\/$/, '')}/${name}`;

// The bridge framework's file and transfer plugins, as far as the store uses them.
interface BridgeWritableEntry {
  name: string;
  fullPath: string;
  toURL(): string;
  getDirectory(
    name: string,
    options: { create: boolean },
    success: (entry: BridgeWritableEntry) => void,
    fail: (error: unknown) => void,
  ): void;
  getFile(
    name: string,
    options: { create: boolean },
    success: (entry: BridgeWritableEntry) => void,
    fail: (error: unknown) => void,
  ): void;
}

interface BridgeTransferError {
  http_status?: number | null;
  source?: string;
}

interface BridgeFileWindow {
  cordova?: { file?: { dataDirectory?: string } };
  resolveLocalFileSystemURL?(
    url: string,
    success: (entry: BridgeWritableEntry) => void,
    fail: (error: unknown) => void,
  ): void;
  requestFileSystem?(
    type: number,
    size: number,
    success: (fs: { root: BridgeWritableEntry }) => void,
    fail: (error: unknown) => void,
  ): void;
  LocalFileSystem?: { PERSISTENT: number };
  FileTransfer?: new () => {
    download(
      source: string,
      target: string,
      success: () => void,
      fail: (error: BridgeTransferError) => void,
    ): void;
  };
}

function bridgeFolder(entry: BridgeWritableEntry, win: BridgeFileWindow): WritableFolder {
  return {
    name: entry.name,
    path: entry.fullPath,
    folder: (name) =>
      new Promise((resolve, reject) =>
        entry.getDirectory(name, { create: true }, (child) => resolve(bridgeFolder(child, win)), reject),
      ),
    file: (name) =>
      new Promise((resolve, reject) =>
        entry.getFile(
          name,
          { create: true },
          (file) =>
            resolve({
              name: file.name,
              path: file.fullPath,
              download(source) {
                const Transfer = win.FileTransfer;
                if (!Transfer) return Promise.reject(new Error('no file transfer on this device'));
                return new Promise((done) =>
                  new Transfer().download(
                    source,
                    file.toURL(),
                    () => done({ ok: true }),
                    (error) => done({ ok: false, status: Number(error?.http_status ?? 0) || 0, source }),
                  ),
                );
              },
            }),
          reject,
        ),
      ),
  };
}

// The origin's private file system, writing side; typed here like the reading side above.
interface OriginFolderHandle {
  name: string;
  getDirectoryHandle(name: string, options: { create: boolean }): Promise<OriginFolderHandle>;
  getFileHandle(
    name: string,
    options: { create: boolean },
  ): Promise<{
    name: string;
    createWritable(): Promise<{ write(data: Blob): Promise<void>; close(): Promise<void> }>;
  }>;
}

function originFolder(handle: OriginFolderHandle, path: string, fetcher: typeof fetch): WritableFolder {
  return {
    name: handle.name,
    path,
    folder: async (name) =>
      originFolder(await handle.getDirectoryHandle(name, { create: true }), childPath(path, name), fetcher),
    async file(name) {
      const file = await handle.getFileHandle(name, { create: true });
      return {
        name: file.name,
        path: childPath(path, name),
        async download(source) {
          let response: Response;
          try {
            response = await fetcher(source, { credentials: 'include' });
          } catch {
            // No connection (or a refused address): the status a device reports then.
            return { ok: false, status: 0, source };
          }
          if (!response.ok) return { ok: false, status: response.status, source };
          const body = await response.blob();
          const writable = await file.createWritable();
          await writable.write(body);
          await writable.close();
          return { ok: true };
        },
      };
    },
  };
}

/**
 * The client's own folder: the device's data folder for the application (through the bridge
 * framework's file plugin), or the origin's private file system in a browser.
 */
export function writableRoot(win: Window = window): WritableRoot {
  const bridge = win as unknown as BridgeFileWindow;
  return () => {
    const dataDirectory = bridge.cordova?.file?.dataDirectory;
    const resolve = bridge.resolveLocalFileSystemURL?.bind(win);
    if (dataDirectory && resolve) {
      return new Promise((done, fail) =>
        resolve(dataDirectory, (entry) => done(bridgeFolder(entry, bridge)), fail),
      );
    }
    const request = bridge.requestFileSystem?.bind(win);
    if (request) {
      return new Promise((done, fail) =>
        request(
          bridge.LocalFileSystem?.PERSISTENT ?? 1,
          0,
          (fs) => done(bridgeFolder(fs.root, bridge)),
          fail,
        ),
      );
    }
    const storage = win.navigator.storage as
      | (StorageManager & { getDirectory?: () => Promise<OriginFolderHandle> })
      | undefined;
    if (typeof storage?.getDirectory !== 'function') {
      return Promise.reject(new Error('no writable file system'));
    }
    const fetcher = win.fetch.bind(win);
    return storage.getDirectory().then((handle) => originFolder(handle, '/', fetcher));
  };
}
