// The client's file tools, loaded when the shell or a site link first uses one: `FS`, the store
// of the client's own files, and `FileSelector`, the browser of the device's files.

import type { Feature } from '../engine/registry/feature';
import { config } from '../engine/site/config';
import { FileSelector } from '../engine/uploads/file-selector';
import { writableRoot } from '../platform/file-system';
import { platform } from '../platform/services';
import { createFileStore, pageConfirm } from './file-store';

export function filesFeature(): Feature {
  const store = createFileStore({
    root: writableRoot(window),
    // A plain browser's confirm shows no title and only OK and Cancel.
    confirm: (message, onResult, title, buttons) =>
      platform.device.present
        ? platform.device.confirm(message, onResult, title, buttons)
        : pageConfirm(document)(message, onResult, title, buttons),
    log: platform.log,
    siteUrl: () => config.siteUrl,
  });
  return { name: 'files', globals: { FS: store, FileSelector } };
}
