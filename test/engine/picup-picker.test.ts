/*
 * Tests two photo pickers that share one contract: attach takes a button, the upload parameters
 * and a callback that receives each reply. The web picker adds a file chooser and a progress list
 * beside the button and posts the files through the fake http, while the native picker passes the
 * parameters to the bridge and waits for its callbacks. Both hand back parsed JSON for a good
 * reply and plain text for one that cannot be parsed. The web tests share one http object, so its
 * request list and handler are renewed before each of them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { BridgeFramework } from '../../src/platform/bridge/native-core';
import type { HttpRequest } from '../../src/platform/http';
import { recordingLogger } from '../../src/platform/log';
import {
  createNativePhotoPicker,
  createWebPhotoPicker,
  escapeParam,
  type PickerParams,
} from '../../src/platform/photo-picker';
import { domReaches } from '../support/awaits';
import { failure, fakeHttp, json, ok, type Reply } from '../support/fake-http';

/**
 * The address and the extra fields are escaped, while the name of the photo field is left plain.
 * For photos[] the fields read format%3Djson%26input%3Dphotos%5B%5D. The keys callbackURL and
 * callbackUrl differ in case and are two separate entries.
 */
const params = (field: string): PickerParams => ({
  callbackURL: '',
  debug: true,
  postUrl: escapeParam('http://site.test:8081/quillora/picup'),
  returnStatus: true,
  postValues: escapeParam(`format=json&input=${field}`),
  postImageParam: field,
  purpose: '',
  referrerName: '',
  returnServerResponse: true,
  callbackUrl: '',
});

/**
 * Each button gets a form of its own, because the chooser and the progress list are looked up
 * under the button's parent.
 */
function pickerButton(name: string): HTMLInputElement {
  const form = document.createElement('form');
  const button = document.createElement('input');
  button.type = 'button';
  button.name = `picup_${name}`;
  form.append(button);
  document.body.append(form);
  return button;
}

const photo = (name: string) =>
  new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], name, { type: 'image/png' });

function pick(button: HTMLInputElement, files: File[]): void {
  const chooser = button.parentElement!.querySelector<HTMLInputElement>('.picup-chooser')!;
  // A script cannot assign a plain array to the files of an input, so an own property is laid over
  // the built-in one. That fires no event, hence the change event sent by hand.
  Object.defineProperty(chooser, 'files', { value: files, configurable: true });
  chooser.dispatchEvent(new Event('change'));
}

const progressOf = (button: HTMLInputElement) =>
  button.parentElement!.querySelector<HTMLElement>('.picup-progress')!;

describe('web photo picker', () => {
  let requests: HttpRequest[];
  let replies: Reply[];
  let handed: unknown[];
  const http = fakeHttp();
  const web = createWebPhotoPicker({ http: () => http, log: () => recordingLogger() });

  beforeEach(() => {
    document.body.innerHTML = '';
    http.requests = [];
    // The alias has to be taken after the new list is assigned, or it would still point at the
    // requests of the previous test.
    requests = http.requests;
    replies = [];
    handed = [];
    http.handler = (request) => {
      // Upload progress of one half is reported before the reply is given. When the queued replies
      // run out, the request ends as a network failure with status 0.
      request.onUploadProgress?.(5, 10);
      return replies.shift() ?? failure(0);
    };
  });

  it('posts each picked photo in turn as multipart with the upload fields, and hands back each reply', async () => {
    const button = pickerButton('photos[]');
    web.attach(button, params('photos[]'), (reply) => handed.push(reply));
    const chooser = button.parentElement!.querySelector<HTMLInputElement>('.picup-chooser')!;
    expect(chooser.multiple).toBe(true);
    expect(chooser.accept).toBe('image/*');
    // A control without a name is left out of form submission, so the chosen photos are not sent a
    // second time with the form.
    expect(chooser.name).toBe('');
    const reply = (value: string) => [{ input: { name: 'photos[]', value, filename: `${value}.png` } }];
    replies.push(json(reply('1')), json(reply('2')));
    pick(button, [photo('one.png'), photo('two.png')]);
    // The list of rows hides when the queue has run to its end.
    await domReaches(progressOf(button), () => progressOf(button).hidden);
    expect(requests.map((r) => [r.method, r.url])).toEqual([
      ['POST', 'http://site.test:8081/quillora/picup'],
      ['POST', 'http://site.test:8081/quillora/picup'],
    ]);
    const fields = requests[0]!.fields as FormData;
    // The escaped postValues have been decoded and split into separate form fields by now, so
    // format and input can be read one by one.
    expect(fields.get('format')).toBe('json');
    expect(fields.get('input')).toBe('photos[]');
    expect((fields.get('photos[]') as File).name).toBe('one.png');
    expect(((requests[1]!.fields as FormData).get('photos[]') as File).name).toBe('two.png');
    expect(handed).toEqual([reply('1'), reply('2')]);
    // Finished rows go; the list is empty again.
    expect(button.parentElement!.querySelector<HTMLElement>('.picup-progress')!.hidden).toBe(true);
  });

  // The status counts before the body: the 500 reply holds valid JSON and is still handed back as
  // a string, not as an object. A network failure has no body and gives an empty string.
  it.each([
    ['a reply that is not JSON', ok('<html>oops</html>'), '<html>oops</html>'],
    ['an error status, even with a JSON body', failure(500, '{"error":"full"}'), '{"error":"full"}'],
    ['a network failure', failure(0), ''],
  ])('hands %s back as text, and keeps its row marked as failed', async (_label, result, expected) => {
    const button = pickerButton('photo');
    web.attach(button, params('photo'), (reply) => handed.push(reply));
    replies.push(result);
    pick(button, [photo('<b>x</b>.png')]);
    // A row is marked failed just before its reply is handed back.
    await domReaches(progressOf(button), () => progressOf(button).querySelector('.picup-failed') !== null);
    expect(handed).toEqual([expected]);
    const row = button.parentElement!.querySelector('.picup-progress .picup-failed')!;
    expect(row.querySelector('.picup-file-name')!.textContent).toBe('<b>x</b>.png');
    // The file name contains markup. Finding no b element shows that the name was inserted as text
    // and not parsed as HTML.
    expect(row.querySelector('b')).toBeNull();
  });

  it('opens the chooser on a tap, one photo at a time for a single-photo field', () => {
    const button = pickerButton('photo');
    web.attach(button, params('photo'), () => {});
    const chooser = button.parentElement!.querySelector<HTMLInputElement>('.picup-chooser')!;
    const opened = vi.spyOn(chooser, 'click');
    button.click();
    expect(opened).toHaveBeenCalledOnce();
    expect(chooser.multiple).toBe(false);
  });
});

describe('native photo picker', () => {
  it('asks the shell picker with the parameters record and hands each reply back parsed', () => {
    const calls: { service: string; action: string; args: unknown[] }[] = [];
    let succeed: (result?: unknown) => void = () => {};
    let fail: (error?: unknown) => void = () => {};
    const bridge: BridgeFramework = {
      // Keeps the callbacks of the latest call, so the test can play the shell and answer whenever
      // it likes.
      exec(success, failure, service, action, args) {
        calls.push({ service, action, args });
        succeed = success;
        fail = failure;
      },
    };
    const handed: unknown[] = [];
    const button = pickerButton('photo');
    createNativePhotoPicker(bridge, recordingLogger()).attach(button, params('photo'), (r) => handed.push(r));
    button.click();
    // The whole record travels as the single argument, with its values still escaped, unlike the
    // web picker, which decodes them before posting.
    expect(calls).toEqual([{ service: 'Picup', action: 'pick', args: [params('photo')] }]);
    // One pick may be answered several times. A JSON string is parsed, an object passes through as
    // it is, a string that is not JSON stays text, and a failure hands back undefined without its
    // error code.
    succeed('[{"input":{"name":"photo","value":"9","filename":"a.jpg"}}]');
    succeed({ 0: { input: { name: 'photo', value: '10' } } });
    succeed('not json');
    fail({ code: 3 });
    expect(handed).toEqual([
      [{ input: { name: 'photo', value: '9', filename: 'a.jpg' } }],
      { 0: { input: { name: 'photo', value: '10' } } },
      'not json',
      undefined,
    ]);
  });
});
