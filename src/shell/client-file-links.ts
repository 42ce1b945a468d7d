// The site's links that offer a newer set of the client's files. They are bound from the start;
// the file store itself loads when the first such link is tapped.
import type { Scope } from '../platform/scope';

/** What the links need of the file store. */
export interface FileTransfer {
  transferFiles(
    base: string,
    files: string[],
    done: (last?: unknown, skipped?: number, failure?: unknown) => void,
  ): unknown;
}

/** The attribute of a site link that names a list of the client's files: `{ base, files }`. */
export const CLIENT_FILES_ATTR = 'data-client-files';

export const FILES_STORED = 'QUILLORA_%1$s files stored, %2$s skipped.';
export const FILES_NOT_STORED = 'QUILLORA_The files could not be stored on this device.';

export interface ClientFileLinkDeps {
  /** The site's address: the list and its files must come from the site itself. */
  siteUrl(): string;
  /** The list's reply read as JSON, or undefined when it did not come. */
  getJson(address: string): Promise<unknown>;
  /** Tells the member how the run went; `failed` for a run that stored nothing. */
  say(text: string, failed: boolean): void;
  /** The member's texts: the key, then its values in order. */
  text(key: string, ...values: unknown[]): string;
}

const isFileList = (value: unknown): value is { base: string; files: string[] } =>
  typeof value === 'object' &&
  value !== null &&
  typeof (value as { base?: unknown }).base === 'string' &&
  Array.isArray((value as { files?: unknown }).files) &&
  (value as { files: unknown[] }).files.every((file) => typeof file === 'string');

/** Whether an address, read against the site's, is on the site's own origin. */
export function onSiteOrigin(address: string, siteUrl: string): boolean {
  try {
    const site = new URL(siteUrl);
    const url = new URL(address, site);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.origin === site.origin;
  } catch {
    return false;
  }
}

/**
 * A tap on a site link carrying `data-client-files` downloads the files it lists into the client's
 * folder, one run at a time, and tells the member how many were stored and skipped. The link is
 * the site's way to offer the member a newer set of the client's files; it names no script. The
 * files replace the client's own, so both the list and the files it names must be the site's:
 * markup that points elsewhere (a member's post carrying the attribute) downloads nothing.
 */
export function bindClientFileLinks(
  doc: Document,
  scope: Scope,
  store: FileTransfer,
  deps: ClientFileLinkDeps,
): void {
  let busy = false;
  scope.on(doc, 'click', (event) => {
    const link = event.target instanceof Element ? event.target.closest(`[${CLIENT_FILES_ATTR}]`) : null;
    const address = link?.getAttribute(CLIENT_FILES_ATTR);
    if (!link || !address) return;
    event.preventDefault();
    if (busy) return;
    busy = true;
    void (async () => {
      try {
        const site = deps.siteUrl();
        const list = onSiteOrigin(address, site) ? await deps.getJson(address) : undefined;
        if (scope.disposed) return;
        if (!isFileList(list) || !onSiteOrigin(list.base, site)) {
          deps.say(deps.text(FILES_NOT_STORED), true);
          return;
        }
        const { base, files } = list;
        const count = files.length;
        await new Promise<void>((resolve) => {
          void store.transferFiles(base, [...files], (_last, skipped = 0, failure) => {
            if (failure) deps.say(deps.text(FILES_NOT_STORED), true);
            else deps.say(deps.text(FILES_STORED, count - skipped, skipped), false);
            resolve();
          });
        });
      } finally {
        busy = false;
      }
    })();
  });
}
