// The photo picker: turns a picker button into a way to pick photos and upload each one to the
// site. In a browser it is a hidden file input and a multipart post per photo; in the app it is
// the shell's own picker, service "Picup", action "pick" with the parameters record as the one
// argument; the shell calls the success callback once per uploaded photo with the site's reply
// (text or parsed) and the failure callback when an upload fails.
import type { BridgeFramework } from './bridge/native-core';
import type { Http } from './http';
import type { Logger } from './log';

/** What the picker is told about one field. Addresses and upload fields travel escaped. */
export interface PickerParams {
  callbackURL: string;
  debug: boolean;
  postUrl: string;
  returnStatus: boolean;
  postValues: string;
  postImageParam: string;
  purpose: string;
  referrerName: string;
  returnServerResponse: boolean;
  callbackUrl: string;
}

/** Receives the site's reply to one upload: the parsed JSON, or the raw text when it is not JSON. */
export type UploadReplyHandler = (reply: unknown) => void;

export interface PhotoPicker {
  /** Makes the button pick and upload photos with these parameters. */
  attach(button: HTMLInputElement, params: PickerParams, onReply: UploadReplyHandler): void;
  /** Resolves once `attach` works at once (a picker whose code is fetched first). */
  ready?(): Promise<void>;
}

export const NATIVE_PICKER_SERVICE = 'Picup';
export const NATIVE_PICKER_ACTION = 'pick';

const KEEP = /[A-Za-z0-9@*_+\-./]/;

/** Every character but letters, digits and @*_+-./ as %XX, or %uXXXX above 255. */
export function escapeParam(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i += 1) {
    const char = text.charAt(i);
    if (KEEP.test(char)) {
      out += char;
      continue;
    }
    const code = text.charCodeAt(i);
    out +=
      code < 256
        ? `%${code.toString(16).toUpperCase().padStart(2, '0')}`
        : `%u${code.toString(16).toUpperCase().padStart(4, '0')}`;
  }
  return out;
}

export function unescapeParam(text: string): string {
  return text.replace(/%u([0-9a-fA-F]{4})|%([0-9a-fA-F]{2})/g, (_match, wide: string, narrow: string) =>
    String.fromCharCode(Number.parseInt(wide ?? narrow, 16)),
  );
}

/** The upload fields of a parameters record, in order. */
export function uploadFields(params: PickerParams): [string, string][] {
  const text = unescapeParam(params.postValues);
  if (text === '') return [];
  return text.split('&').map((pair) => {
    const at = pair.indexOf('=');
    return at === -1 ? [pair, ''] : [pair.slice(0, at), pair.slice(at + 1)];
  });
}

/** A reply as the bridge wants it: JSON parsed, anything else left as text. */
export function readReply(reply: unknown): unknown {
  if (typeof reply !== 'string') return reply;
  try {
    return JSON.parse(reply);
  } catch {
    return reply;
  }
}

const takesSeveral = (button: HTMLInputElement) => (button.getAttribute('name') ?? '').includes('[]');

export interface WebPickerOptions {
  /** Read at each upload, so the picker can be made before the platform is wired. */
  http: () => Http;
  log: () => Logger;
}

/** The browser's picker: a file input beside the button, one multipart post per photo in turn. */
export function createWebPhotoPicker(options: WebPickerOptions): PhotoPicker {
  const { http, log } = options;

  return {
    attach(button, params, onReply) {
      // The bridge rewrites its shared record for the next field; this button keeps its own.
      const own = { ...params };
      const doc = button.ownerDocument;
      const chooser = doc.createElement('input');
      chooser.type = 'file';
      chooser.accept = button.getAttribute('accept') || 'image/*';
      chooser.multiple = takesSeveral(button);
      chooser.hidden = true;
      chooser.tabIndex = -1;
      chooser.className = 'picup-chooser';
      chooser.setAttribute('data-role', 'none');
      chooser.setAttribute('aria-hidden', 'true');
      const progress = doc.createElement('ul');
      progress.className = 'picup-progress';
      progress.setAttribute('data-role', 'none');
      progress.setAttribute('aria-live', 'polite');
      progress.hidden = true;
      button.after(chooser, progress);

      let queue: Promise<void> = Promise.resolve();

      button.addEventListener('click', (event) => {
        event.preventDefault();
        if (button.disabled) return;
        chooser.click();
      });
      chooser.addEventListener('change', () => {
        const files = Array.from(chooser.files ?? []);
        // The same photo may be picked again later.
        chooser.value = '';
        if (files.length === 0) return;
        for (const row of Array.from(progress.querySelectorAll('.picup-failed'))) row.remove();
        const rows = files.map((file) => progressRow(doc, progress, file.name));
        progress.hidden = false;
        queue = queue.then(async () => {
          for (const [index, file] of files.entries()) {
            await uploadOne(file, rows[index]!);
          }
          for (const row of Array.from(progress.querySelectorAll('.picup-done'))) row.remove();
          progress.hidden = progress.childElementCount === 0;
        });
      });

      async function uploadOne(file: File, row: ProgressRow): Promise<void> {
        const fields = new FormData();
        for (const [name, value] of uploadFields(own)) fields.append(name, value);
        fields.append(own.postImageParam, file, file.name);
        const result = await http().request({
          url: unescapeParam(own.postUrl),
          method: 'POST',
          fields,
          onUploadProgress: (loaded, total) => row.show(total > 0 ? loaded / total : 0),
        });
        // A reply the site sent with an error status is never a success, whatever its body.
        const reply = result.ok ? readReply(result.text) : result.text;
        row.finish(result.ok && typeof reply === 'object' && reply !== null);
        try {
          onReply(reply);
        } catch (error) {
          log().error('upload reply could not be handled', error);
        }
      }
    },
  };
}

interface ProgressRow {
  show(fraction: number): void;
  finish(ok: boolean): void;
}

function progressRow(doc: Document, list: HTMLElement, name: string): ProgressRow {
  const row = doc.createElement('li');
  row.className = 'picup-pending';
  const label = doc.createElement('span');
  label.className = 'picup-file-name';
  label.textContent = name;
  const bar = doc.createElement('progress');
  bar.max = 100;
  bar.value = 0;
  bar.setAttribute('aria-label', name);
  const percent = doc.createElement('span');
  percent.className = 'picup-percent';
  percent.textContent = '0%';
  row.append(label, bar, percent);
  list.append(row);
  const show = (fraction: number) => {
    const value = Math.max(0, Math.min(100, Math.round(fraction * 100)));
    bar.value = value;
    percent.textContent = `${value}%`;
  };
  return {
    show,
    finish(ok) {
      row.className = ok ? 'picup-done' : 'picup-failed';
      if (ok) show(1);
      else percent.textContent = '!';
    },
  };
}

/** The app's picker: a tap on the button opens the shell's picker, which uploads by itself. */
export function createNativePhotoPicker(bridge: BridgeFramework, log: Logger): PhotoPicker {
  return {
    attach(button, params, onReply) {
      const own = { ...params };
      button.addEventListener('click', (event) => {
        event.preventDefault();
        if (button.disabled) return;
        try {
          bridge.exec(
            (reply) => onReply(readReply(reply)),
            (error) => {
              log.warn(`${NATIVE_PICKER_SERVICE}.${NATIVE_PICKER_ACTION} failed`, error);
              // Whatever the shell says about a failure, it is not an upload reply.
              onReply(undefined);
            },
            NATIVE_PICKER_SERVICE,
            NATIVE_PICKER_ACTION,
            [own],
          );
        } catch (error) {
          log.error(`${NATIVE_PICKER_SERVICE}.${NATIVE_PICKER_ACTION} could not be called`, error);
        }
      });
    },
  };
}

export interface RecordingPhotoPicker extends PhotoPicker {
  attached: { button: HTMLInputElement; params: PickerParams; reply: UploadReplyHandler }[];
}

/** A picker for tests: remembers each button; `reply` plays the site's answer to an upload. */
export function recordingPhotoPicker(): RecordingPhotoPicker {
  const attached: RecordingPhotoPicker['attached'] = [];
  return {
    attached,
    attach(button, params, onReply) {
      attached.push({ button, params: { ...params }, reply: onReply });
    },
  };
}
