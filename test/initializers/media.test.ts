/*
 * Checks how the upload, video and timeline photo forms react once their page initializer has run:
 * which field blocks are shown, what is sent to the server and what ends up in the hidden fields.
 * Each test builds its markup, runs the initializer on that element, then sets values and
 * dispatches events by hand. The video tests depend most on timing, since an address is checked
 * only after a typing pause and its reply arrives through promises on a fake clock. The photo test
 * goes through the recording picker, whose reply stands for a finished upload. Platform, clock and
 * document body are renewed before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { findInitializer } from '../../src/engine/registry/initializer-registry';
import type { PageDescription } from '../../src/engine/site/protocol';
import { loadUploads } from '../../src/engine/uploads/picup';
import { CHECK_TIMEOUT_MS, TEXTS, TYPING_MS } from '../../src/features/media-forms/index';
import type { HttpResult } from '../../src/platform/http';
import type { RecordingPhotoPicker } from '../../src/platform/photo-picker';
import { failure, json } from '../support/fake-http';
import { installFeatureParts } from '../support/features';
import { wireTestPlatform } from '../support/platform';

await installFeatureParts();

let wired: ReturnType<typeof wireTestPlatform>;

beforeEach(() => {
  vi.useFakeTimers();
  wired = wireTestPlatform();
  document.body.replaceChildren();
});
afterEach(() => vi.useRealTimers());

/**
 * The block id is built from the field id, so `shown` can be asked for `${id}-wrapper` wherever a
 * field was made with this helper.
 */
const wrapper = (id: string, field: string) =>
  `<div id="${id}-wrapper" class="form-wrapper"><div id="${id}-element" class="form-element">${field}</div></div>`;

function page(markup: string): HTMLElement {
  const element = document.createElement('div');
  element.setAttribute('data-role', 'page');
  element.innerHTML = markup;
  document.body.append(element);
  return element;
}

/**
 * Unlike `page`, this does not touch the markup. Keeping the two apart lets a test prepare the
 * form's values first, or leave a second page in the document without initializing it.
 */
function run(module: string, method: string, element: HTMLElement, info: PageDescription['info'] = {}) {
  findInitializer(module, method)!({ info, layout: {} }, undefined, element);
}

/**
 * A block counts as hidden through either the `hidden` property or an inline `display: none`.
 * Hidden ancestors and stylesheets are not considered, and a missing id throws, so a call also
 * proves that the element exists.
 */
const shown = (element: HTMLElement, id: string) => {
  const block = element.querySelector<HTMLElement>(`#${id}`)!;
  return !block.hidden && block.style.display !== 'none';
};

// ---- photo albums -------------------------------------------------------------------------------

const NEW_ALBUM = ['title', 'category_id', 'description', 'search', 'auth_view', 'auth_comment', 'auth_tag'];

/**
 * Starts in a used state on purpose: a second file input and a filled `picup_files` are what the
 * initializer has to clear away. The inline `onchange` is there so a test can see it removed.
 */
function uploadForm(): string {
  return `<form id="form-upload">
    ${wrapper('album', '<select id="album" name="album" onchange="updateTextFields()"><option value="0">Create A New Album</option><option value="4">Trips</option><option value="7">Food</option></select>')}
    ${NEW_ALBUM.map((id) => wrapper(id, `<input id="${id}" name="${id}">`)).join('')}
    <input type="file" id="photos-0" name="photos[]"><input type="file" id="photos-1" name="photos[]">
    <input type="hidden" id="picup_files" name="picup_files" value='{"photos":["old"]}'>
  </form>`;
}

const newAlbumShown = (element: HTMLElement) => NEW_ALBUM.map((id) => shown(element, `${id}-wrapper`));

describe('the photo upload form', () => {
  // Without a preset the select stays on its first option, "0", so the fields show. Preset 4 hides
  // them until "0" is chosen again, and choosing "7" by hand hides them too.
  it.each([
    { preset: undefined, choice: undefined, fields: true },
    { preset: 4, choice: undefined, fields: false },
    { preset: 4, choice: '0', fields: true },
    { preset: undefined, choice: '7', fields: false },
  ])(
    'album_id $preset, then choice $choice: the new-album fields shown is $fields',
    ({ preset, choice, fields }) => {
      const element = page(uploadForm());
      run('album', 'indexUpload', element, { params: preset === undefined ? {} : { album_id: preset } });
      const select = element.querySelector<HTMLSelectElement>('#album')!;
      // The inline handler has to go, so that a change is answered by the initializer's listener
      // alone and no longer calls a global `updateTextFields`.
      expect(select.hasAttribute('onchange')).toBe(false);
      if (choice !== undefined) {
        select.value = choice;
        select.dispatchEvent(new Event('change'));
      }
      expect(newAlbumShown(element)).toEqual(NEW_ALBUM.map(() => fields));
    },
  );

  it('resets only its own page: extra file rows and the stale upload record go, another cached form keeps its own', () => {
    // Attached first and never initialized. It has the same ids as the second form, so a reset
    // that searched the whole document would empty this one.
    const cached = page(uploadForm());
    const element = page(uploadForm());
    run('album', 'indexUpload', element, { params: { album_id: 4 } });
    // Only the first file input is kept, identified by its id. The recorded upload is emptied as
    // well, or files from the earlier use would be posted again.
    expect(Array.from(element.querySelectorAll('input[name="photos[]"]'), (f) => f.id)).toEqual(['photos-0']);
    expect(element.querySelector<HTMLInputElement>('#picup_files')!.value).toBe('');
    expect(cached.querySelectorAll('input[name="photos[]"]')).toHaveLength(2);
    expect(cached.querySelector<HTMLInputElement>('#picup_files')!.value).toBe('{"photos":["old"]}');
    expect(newAlbumShown(cached)).toEqual(NEW_ALBUM.map(() => true));
  });
});

describe('the page album and page video forms', () => {
  it('page album: "new album" shows title, description and tags; nothing changes at start', () => {
    const element = page(
      `<form>${wrapper('album', '<select id="album"><option value="0">New</option><option value="2">Old</option></select>')}
      ${['title', 'description', 'tags'].map((id) => wrapper(id, `<input id="${id}">`)).join('')}</form>`,
    );
    // The select already stands at "0" here, and the fields are visible both before and after this
    // call. The later changes to "2" and back prove that the listener is attached.
    run('pagealbum', 'indexUpload', element);
    const all = () => ['title', 'description', 'tags'].map((id) => shown(element, `${id}-wrapper`));
    expect(all()).toEqual([true, true, true]);
    const select = element.querySelector<HTMLSelectElement>('#album')!;
    select.value = '2';
    select.dispatchEvent(new Event('change'));
    expect(all()).toEqual([false, false, false]);
    select.value = '0';
    select.dispatchEvent(new Event('change'));
    expect(all()).toEqual([true, true, true]);
  });

  it.each([
    ['1', { file: false, url: true }],
    ['2', { file: false, url: true }],
    ['3', { file: true, url: false }],
    ['0', { file: false, url: false }],
  ])('page video source %s shows %o', (source, expected) => {
    const element = page(
      `<form>${wrapper('video_type', '<select id="video_type"><option value="0"></option><option value="1"></option><option value="2"></option><option value="3"></option></select>')}
      ${wrapper('video_file', '<input type="file" id="video_file">')}${wrapper('video_url', '<input id="video_url">')}</form>`,
    );
    run('pagevideo', 'indexCreate', element);
    // Both blocks start hidden because the first option, "0", names no source.
    expect([shown(element, 'video_file-wrapper'), shown(element, 'video_url-wrapper')]).toEqual([
      false,
      false,
    ]);
    const select = element.querySelector<HTMLSelectElement>('#video_type')!;
    // Source 3 is chosen first so that the file block is open before the tested source is set.
    // Rows 1, 2 and 0 then also prove that the block is closed again, not just that it was never
    // opened.
    select.value = '3';
    // Made to bubble, as a real change event does, so it reaches a listener on the select or on an
    // element above it.
    select.dispatchEvent(new Event('change', { bubbles: true }));
    select.value = source;
    select.dispatchEvent(new Event('change', { bubbles: true }));
    expect({ file: shown(element, 'video_file-wrapper'), url: shown(element, 'video_url-wrapper') }).toEqual(
      expected,
    );
  });
});

// ---- video posting -------------------------------------------------------------------------------

const VIDEO_UPLOAD = {
  validationUrl: '/videos/validation',
  checkingUrlMessage: '<b>Checking</b> the address',
  validationErrorMessage: 'This is not a video <img src=x onerror="steal()">',
};

function videoForm(values: { type?: string; url?: string; code?: string; id?: string } = {}): HTMLElement {
  const options = ['0', '1', '2', '3', '4'].map((v) => `<option value="${v}">${v}</option>`).join('');
  const element = page(`<form id="video-form">
    ${wrapper('type', `<select id="type" name="type" onchange="updateTextFields()">${options}</select>`)}
    ${wrapper('url', `<input id="url" name="url" value="${values.url ?? ''}">`)}
    ${wrapper('file', '<input type="file" id="file" name="file">')}
    <input type="hidden" id="code" name="code" value="${values.code ?? ''}">
    <input type="hidden" id="id" name="id" value="${values.id ?? ''}">
    ${wrapper('upload', '<button id="upload" type="submit">Post Video</button>')}
  </form>`);
  // Set after the markup is parsed and before the initializer runs, because the starting
  // visibility is worked out from the values found at that moment.
  element.querySelector<HTMLSelectElement>('#type')!.value = values.type ?? '0';
  run('video', 'indexCreate', element, { videoUpload: VIDEO_UPLOAD });
  return element;
}

/**
 * The cast is to an input even when the id is that of the select, so use it there only for members
 * both kinds share, such as `hasAttribute`.
 */
const field = (element: HTMLElement, id: string) => element.querySelector<HTMLInputElement>(`#${id}`)!;

/**
 * Assigning `value` does not fire an event, so the change is dispatched by hand after the new
 * value is in place.
 */
function choose(element: HTMLElement, source: string): void {
  const select = element.querySelector<HTMLSelectElement>('#type')!;
  select.value = source;
  select.dispatchEvent(new Event('change'));
}

/** Types an address, then leaves the field `pauseMs` after the last key. */
function typeAddress(element: HTMLElement, address: string, pauseMs = TYPING_MS): void {
  const url = field(element, 'url');
  url.value = address;
  url.dispatchEvent(new KeyboardEvent('keyup'));
  // With the default pause the typing time is already over when the change event comes, so the
  // check goes out at once. The clock is advanced synchronously, so callers can still look at the
  // request before its reply is handled.
  vi.advanceTimersByTime(pauseMs);
  url.dispatchEvent(new Event('change'));
}

const visible = (element: HTMLElement) => ({
  type: shown(element, 'type-wrapper'),
  url: shown(element, 'url-wrapper'),
  file: shown(element, 'file-wrapper'),
  upload: shown(element, 'upload-wrapper'),
});

describe('the video form: fields by source', () => {
  // A form opened with both address and code counts as already checked: the source choice is
  // hidden and the submit button shown. Type 4 with an id gets the same treatment although it has
  // no code. Type 1 or 3 alone still lacks something, so the button stays hidden.
  it.each([
    [{}, { type: true, url: false, file: false, upload: false }],
    [
      { type: '1', url: 'https://youtu.be/abc', code: 'abc' },
      { type: false, url: true, file: false, upload: true },
    ],
    [{ type: '1' }, { type: true, url: true, file: false, upload: false }],
    [{ type: '3' }, { type: true, url: false, file: true, upload: false }],
    [
      { type: '4', id: '12' },
      { type: false, url: true, file: false, upload: true },
    ],
  ])('opened with %o shows %o', (values, expected) => {
    expect(visible(videoForm(values))).toEqual(expected);
  });

  it('switching sources empties the address and the code and moves between the address and the file', () => {
    const element = videoForm({ type: '1' });
    expect(field(element, 'type').hasAttribute('onchange')).toBe(false);
    // Filled without an event, so no check starts; the test is only about the next switch of
    // source emptying it.
    field(element, 'url').value = 'https://youtu.be/abc';
    choose(element, '3');
    expect([field(element, 'url').value, field(element, 'code').value]).toEqual(['', '']);
    expect(visible(element)).toMatchObject({ url: false, file: true, upload: false });
    // Going from the file back to an address source must not bring the submit button up, since the
    // switch has emptied the code.
    choose(element, '2');
    expect(visible(element)).toMatchObject({ url: true, file: false, upload: false });
    choose(element, '0');
    expect(visible(element)).toMatchObject({ url: false, file: false, upload: false });
  });

  it('a validated address (code and address filled) hides the source choice and shows the submit button', () => {
    const element = videoForm({ type: '1', url: 'https://youtu.be/abc', code: 'abc' });
    expect(visible(element)).toEqual({ type: false, url: true, file: false, upload: true });
  });
});

describe('the video form: the address check', () => {
  // Counts only requests to the validation address, so other traffic from the form cannot disturb
  // the expected numbers.
  const requests = () => wired.http.requests.filter((r) => r.url.endsWith('/videos/validation'));

  // The code is cut out of the address: the `v` parameter up to the next "&", the path of a short
  // link even with words around it, or the number at the end of a channel path. The chosen source
  // decides the `type` that is sent: 1 gives "youtube" and 2 gives "vimeo".
  it.each([
    ['1', 'https://www.youtube.com/watch?v=aqz-KE-bpKQ&t=3', 'aqz-KE-bpKQ', 'youtube'],
    ['1', 'see https://youtu.be/dQw4w9WgXcQ now', 'dQw4w9WgXcQ', 'youtube'],
    ['2', 'https://vimeo.com/channels/staff/76979871', '76979871', 'vimeo'],
  ])(
    'source %s, %s: checked with the code %s; a valid reply fills "code" and shows the submit button',
    async (source, address, code, type) => {
      wired.http.handler = () => json({ valid: true });
      const element = videoForm();
      choose(element, source);
      typeAddress(element, address);
      expect(requests()).toHaveLength(1);
      expect(requests()[0]!.fields).toEqual({ ajax: true, code, type, format: 'json' });
      // Looked at before the reply is processed, while the loading message is still up. Once the
      // timers have run, the box must be gone.
      expect(wired.screen.loadingShown.at(-1)).toMatchObject({ text: TEXTS.checking, theme: 'a' });
      await vi.runAllTimersAsync();
      expect(field(element, 'code').value).toBe(code);
      expect(visible(element).upload).toBe(true);
      // The form's markup has no such element, so the initializer has to add it; `shown` would
      // throw if it were missing.
      expect(shown(element, 'validation')).toBe(false);
      expect(wired.screen.loading.visible).toBe(false);
    },
  );

  // Two addresses have the right host but an empty code, and the third text holds no address. In
  // none of these cases is there anything to ask the server about.
  it.each(['https://www.youtube.com/watch?v=', 'https://youtu.be/', 'no address here'])(
    '%s names no video: no check',
    (address) => {
      const element = videoForm();
      choose(element, '1');
      typeAddress(element, address);
      expect(requests()).toHaveLength(0);
    },
  );

  it('a change within the typing pause is checked once the pause has passed, and only once', async () => {
    wired.http.handler = () => json({ valid: true });
    const element = videoForm();
    choose(element, '1');
    typeAddress(element, 'https://youtu.be/abc', 200);
    expect(requests()).toHaveLength(0);
    // The change came 200 ms after the key. This step stops one millisecond short of the full
    // pause, and the next single millisecond completes it, which pins the limit exactly.
    vi.advanceTimersByTime(TYPING_MS - 200 - 1);
    expect(requests()).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(requests()).toHaveLength(1);
    // The address is unchanged since it was checked, so leaving the field again must not send a
    // second request.
    field(element, 'url').dispatchEvent(new Event('change'));
    await vi.runAllTimersAsync();
    expect(requests()).toHaveLength(1);
  });

  // The reply "false" is a string, which is truthy in JavaScript, so the flag cannot be tested by
  // truthiness alone. The expected rejection text ends in a space because the image after it adds
  // no text.
  it.each<[string, HttpResult | 'timeout', string]>([
    ['a rejection ("false")', json({ valid: 'false' }), 'This is not a video '],
    ['an error status', failure(500), TEXTS.notChecked],
    ['no reply', failure(0), TEXTS.notChecked],
    ['a time-out', 'timeout', TEXTS.notChecked],
  ])(
    '%s: no code, no submit button, the loading box down, the address editable and checked again',
    async (_what, reply, said) => {
      // For the time-out, the reply is held back for as long as the request itself allows and then
      // resolves as a failed result. Nothing is thrown, so the form has to recognise the failure
      // from the result.
      wired.http.handler = (request) =>
        reply === 'timeout'
          ? new Promise((resolve) =>
              setTimeout(
                () => resolve({ ok: false, kind: 'timeout', status: 0, text: '', message: 'timed out' }),
                request.timeoutMs,
              ),
            )
          : reply;
      const element = videoForm();
      choose(element, '1');
      typeAddress(element, 'https://youtu.be/abc');
      if (reply === 'timeout') expect(requests()[0]!.timeoutMs).toBe(CHECK_TIMEOUT_MS);
      await vi.runAllTimersAsync();
      expect(field(element, 'code').value).toBe('');
      expect(visible(element)).toMatchObject({ url: true, upload: false });
      expect(wired.screen.loading.visible).toBe(false);
      const validation = element.querySelector('#validation')!;
      expect(validation.textContent).toBe(said);
      // Holds in both outcomes: when the image is left out altogether, and when it is kept without
      // its `onerror` attribute.
      expect(validation.querySelector('img')?.hasAttribute('onerror') ?? false).toBe(false);
      expect(field(element, 'url').disabled).toBe(false);
      // A failed check must not block the form. A different address typed afterwards is sent and
      // its code, "xyz", is filled in.
      wired.http.handler = () => json({ valid: true });
      typeAddress(element, 'https://youtu.be/xyz');
      await vi.runAllTimersAsync();
      expect(field(element, 'code').value).toBe('xyz');
    },
  );

  it('a slow reply overtaken by a newer address is dropped: the newer code stays', async () => {
    const answers: ((result: HttpResult) => void)[] = [];
    // Each request keeps its resolver in `answers`, in sending order, so the test can choose which
    // reply arrives first.
    wired.http.handler = () => new Promise((resolve) => answers.push(resolve));
    const element = videoForm();
    choose(element, '1');
    typeAddress(element, 'https://youtu.be/first');
    typeAddress(element, 'https://youtu.be/second');
    expect(requests().map((r) => (r.fields as Record<string, unknown>).code)).toEqual(['first', 'second']);
    // The second address aborts the first request, but this handler ignores the signal. The late
    // reply therefore still arrives, and the form itself has to drop it.
    expect(requests()[0]!.signal?.aborted).toBe(true);
    // The newer request is answered first and the older one after it. If replies were applied as
    // they came, the code would end as "first".
    answers[1]!(json({ valid: true }));
    await vi.runAllTimersAsync();
    answers[0]!(json({ valid: true }));
    await vi.runAllTimersAsync();
    expect(field(element, 'code').value).toBe('second');
  });
});

// ---- timeline photo -------------------------------------------------------------------------------

describe('the timeline photo field', () => {
  it('a tap opens the picker through the upload bridge; the uploaded photo is recorded and the form posted', async () => {
    const element = page(
      '<form id="timeline-photo" action="/timeline/photo" method="post"><input type="file" id="Filedata" name="Filedata"></form>',
    );
    run('timeline', 'photoUpload', element);
    const form = element.querySelector('form')!;
    // The spy returns the hidden field's value at the moment of the call, so its result shows what
    // the form held when it was posted, not what it holds at the end of the test.
    const submitted = vi.fn(() => field(element, 'picup_files').value);
    // Replaced on this one form, so the post is recorded and no real submission is attempted.
    form.requestSubmit = submitted;
    field(element, 'Filedata').click();
    // The bridge's code comes first.
    await loadUploads();
    const picker = wired.platform.photoPicker as RecordingPhotoPicker;
    // The picker is given a button whose id is the input's id with "picup_" in front, while the
    // original file input is hidden.
    expect(picker.attached.map((a) => a.button.id)).toEqual(['picup_Filedata']);
    expect(field(element, 'Filedata').hidden).toBe(true);
    // Opening the picker alone posts nothing; the form has to wait for the upload to come back.
    expect(submitted).not.toHaveBeenCalled();
    picker.attached[0]!.reply([{ input: { name: 'Filedata', value: 'up-7', filename: 'me.jpg' } }]);
    // The record is JSON keyed by field name, with a list of upload values under each name. The
    // file name in the reply is not stored.
    expect(JSON.parse(field(element, 'picup_files').value)).toEqual({ Filedata: ['up-7'] });
    expect(submitted).toHaveBeenCalledTimes(1);
    // The post carries the upload: the hidden field is written before the form goes.
    expect(JSON.parse(submitted.mock.results[0]!.value as string)).toEqual({ Filedata: ['up-7'] });
  });
});
