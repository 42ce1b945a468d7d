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
