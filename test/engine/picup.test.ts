/*
 * Checks the bridge that replaces file fields with picker buttons and keeps the identifiers of
 * uploaded photos. Picup(form) sets up parameters and a button for each file field and writes a
 * record into the hidden picup_files field. handleUploadResponse and removeFiles change that
 * record and announce the change as events on the form. The record belongs to one form, while
 * picup itself speaks for the form set up last, so tests with two forms go by button or by the
 * form's own bridge.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { core } from '../../src/engine/core/core';
import { engineState } from '../../src/engine/core/state';
import { UIComponent } from '../../src/engine/registry/component-registry';
import { beginRun } from '../../src/engine/road/page-run';
import { config } from '../../src/engine/site/config';
import type { PageResponse } from '../../src/engine/site/protocol';
import { Picup, type PicupForm, picup } from '../../src/engine/uploads/picup-bridge';
import { listen } from '../../src/platform/events';
import { escapeParam, type RecordingPhotoPicker, unescapeParam } from '../../src/platform/photo-picker';
import type { PageLoadRecord } from '../../src/platform/screen/types';
import { wireTestPlatform } from '../support/platform';

type Wired = ReturnType<typeof wireTestPlatform>;

/**
 * One entry of an upload reply. The value is the identifier that gets stored, and the file name is
 * derived from it only to fill the shape.
 */
const entry = (name: string, value: string, filename = `${value}.jpg`) => ({
  input: { name, value, filename },
});

function makeForm(markup: string, className = 'global_form'): HTMLFormElement {
  const form = document.createElement('form');
  form.className = className;
  form.innerHTML = markup;
  document.body.append(form);
  return form;
}

function pageRecord(url: string, dataUrl = url): PageLoadRecord {
  return {
    url,
    absUrl: `http://site.test${url}`,
    dataUrl,
    toPage: url,
    options: { method: 'get', role: 'page', reload: false, showLoadMsg: false },
    state: 'pending',
    accept: () => {},
    refuse: () => {},
  };
}

/**
 * Finds the first match in the whole document, so with two forms that share a field name it gives
 * the button of the earlier one.
 */
const button = (name: string) => document.querySelector<HTMLInputElement>(`input[name="picup_${name}"]`)!;
/**
 * Reads the record as the form would submit it, from the hidden field's JSON and not from the
 * object in memory.
 */
const saved = () => JSON.parse(document.querySelector<HTMLInputElement>('#picup_files')!.value);

describe('upload bridge', () => {
  let wired: Wired;
  const siteUrl = config.siteUrl;

  beforeEach(() => {
    wired = wireTestPlatform();
    document.body.innerHTML = '';
    // The port matters: the page records below have an absUrl without one, so an address with 8081
    // must have been built from this setting.
    config.siteUrl = 'http://site.test:8081/';
    core.setBaseUrl('/');
    engineState.isUploaderActive = false;
    // Makes "/albums/create?type=1" the current page, which the callback address is later taken
    // from.
    UIComponent.refreshPageData(undefined, pageRecord('/albums/create?type=1'));
  });
  afterEach(() => {
    // The config object outlives this suite, so the value read before the first test is put back.
    config.siteUrl = siteUrl;
  });

  it.each([
    ['format=json&input=Filedata', 'format%3Djson%26input%3DFiledata'],
    ['photos[]', 'photos%5B%5D'],
    ['a b', 'a%20b'],
    ['@*_+-./Az09', '@*_+-./Az09'],
    ['é', '%E9'],
    ['€', '%u20AC'],
  ])('escapes %j as %j, and reads it back', (text, escaped) => {
    // The format is that of the old escape function: a code unit below 256 becomes two hex digits,
    // so "é" gives %E9, and a higher one becomes %u with four, so "€" gives %u20AC.
    // encodeURIComponent would give other results for both.
    expect(escapeParam(text)).toBe(escaped);
    expect(unescapeParam(escaped)).toBe(text);
  });

  it('writes each field into the shared parameters: upload address with its port, fields, callback', () => {
    const form = makeForm('<input type="file" name="Filedata" id="Filedata">');
    const params = picup.setupParams(form.querySelector('input')!, form);
    // The result is the shared defaults object itself, not a copy. A caller that keeps it across a
    // second setup would see the values change.
    expect(params).toBe(picup.defaultParams);
    expect(params.postValues).toBe('format%3Djson%26input%3DFiledata');
    expect(params.postImageParam).toBe('Filedata');
    expect(unescapeParam(params.postUrl)).toBe('http://site.test:8081/quillora/picup');
    expect(unescapeParam(params.callbackUrl)).toBe('http://site.test:8081/albums/create?type=1');
    expect(params).toMatchObject({
      debug: true,
      returnStatus: true,
      returnServerResponse: true,
      callbackURL: '',
    });
  });

  it('comes back to the page address for the wall composer, and to the data address without a target', () => {
    wired.screen.setHistory(['/members/home'], 0);
    // The class "feed-form" marks the wall composer. Its callback uses the history entry
    // "/members/home", although the current page record still names the album form.
    const feed = makeForm('<input type="file" name="photo">', 'feed-form');
    expect(unescapeParam(picup.setupParams(feed.querySelector('input')!, feed).callbackUrl)).toBe(
      'http://site.test:8081/members/home',
    );
    // The record's address and target are both empty here, so the data address "/albums/upload" is
    // the one left to use.
    UIComponent.refreshPageData(undefined, pageRecord('', '/albums/upload'));
    const form = makeForm('<input type="file" name="photo">');
    expect(unescapeParam(picup.setupParams(form.querySelector('input')!, form).callbackUrl)).toBe(
      'http://site.test:8081/albums/upload',
    );
  });

  it('turns every file field into a picker button with its own parameters', () => {
    const form = makeForm(
      '<input type="file" name="photo" id="photo" required><input type="text" name="title"><input type="file" name="photos[]" id="photos-0">',
    );
    const bridge = Picup(form);
    expect((form as HTMLFormElement & { picup?: unknown }).picup).toBe(bridge);
    expect(bridge.form).toBe(form);
    expect(picup.form).toBe(form);
    const single = button('photo');
    const several = button('photos[]');
    // The button's id is built from the field's id and its name from the field's name. The two
    // differ for the second field: id "picup_photos-0", name "picup_photos[]".
    expect(single.id).toBe('picup_photo');
    expect(several.id).toBe('picup_photos-0');
    expect(single.classList.contains('picup-button')).toBe(true);
    expect(single.type).toBe('button');
    expect(single.previousElementSibling?.getAttribute('name')).toBe('photo');
    const field = form.querySelector<HTMLInputElement>('input[name="photo"]')!;
    expect(field.hidden).toBe(true);
    // A hidden file field stays empty, and a required field without a value would stop the browser
    // from submitting the form.
    expect(field.required).toBe(false);
    // Each file field starts as a null entry under its full name, brackets included. The text
    // field gets no entry and no button.
    expect(saved()).toEqual({ photo: null, 'photos[]': null });
    const picker = wired.platform.photoPicker as RecordingPhotoPicker;
    expect(picker.attached.map((a) => [a.button, a.params.postImageParam])).toEqual([
      [single, 'photo'],
      [several, 'photos[]'],
    ]);
    // A field set up later does not rewrite what an earlier button was given.
    expect(unescapeParam(picker.attached[0]!.params.postValues)).toBe('format=json&input=photo');
  });

  it.each([
    {
      name: 'a single-photo field keeps only the second upload',
      field: 'photo',
      replies: [[entry('photo', 'a')], [entry('photo', 'b')]],
      expected: { photo: ['b'] },
    },
    {
      name: 'three entries at once into a single-photo field keep the last',
      field: 'photo',
      replies: [[entry('photo', 'a'), entry('photo', 'b'), entry('photo', 'c')]],
      expected: { photo: ['c'] },
    },
    {
      name: 'a multi-photo field collects in upload order beside its own null entry',
      field: 'photos[]',
      replies: [[entry('photos[]', 'a')], { 0: entry('photos[]', 'b'), 1: entry('photos[]', 'c') }],
      expected: { 'photos[]': null, photos: ['a', 'b', 'c'] },
    },
    {
      name: 'an identifier already listed is not listed twice',
      field: 'photos[]',
      replies: [[entry('photos[]', 'a')], [entry('photos[]', 'a'), entry('photos[]', 'b')]],
      expected: { 'photos[]': null, photos: ['a', 'b'] },
    },
    {
      name: 'entries without a name or an identifier are skipped',
      field: 'photos[]',
      replies: [[{ input: { name: 'photos[]' } }, { nothing: true }, 'x', entry('photos[]', '7')]],
      expected: { 'photos[]': null, photos: ['7'] },
    },
  ])('$name', ({ field, replies, expected }) => {
    const form = makeForm(`<input type="file" name="${field}">`);
    Picup(form);
    const after: unknown[] = [];
    listen('picupafterupload', (detail) => after.push(detail.response), form);
    // Replies are handled one after another against the same record. A plain field is replaced
    // each time, so "a" then "b" leaves only "b", while a name ending in brackets adds to a list
    // kept under the name without them.
    for (const reply of replies) picup.handleUploadResponse(button(field), reply);
    expect(saved()).toMatchObject(expected);
    // The event carries the reply just as it came in, including the form with numbered keys in
    // place of an array and the entries that were skipped.
    expect(after).toEqual(replies);
  });

  it.each([
    ['text that is not JSON', '<html>Bad gateway</html>'],
    ['nothing', undefined],
    ['null', null],
    ['a number', 42],
  ])('a reply of %s is a failure: announced, nothing stored', (_label, reply) => {
    const form = makeForm('<input type="file" name="photo">');
    Picup(form);
    const events: string[] = [];
    listen('picupuploadsuccess', () => events.push('success'), form);
    listen('picupuploadfailed', (detail) => events.push(`failed:${String(detail.response)}`), form);
    listen('picupafterupload', () => events.push('after'), form);
    picup.handleUploadResponse(button('photo'), reply);
    // Exactly one event is allowed: neither success nor the after-upload event may accompany a
    // failure.
    expect(events).toEqual([`failed:${String(reply)}`]);
    expect(saved()).toEqual({ photo: null });
  });

  it('announces success before storing, and the stored identifiers after', () => {
    const form = makeForm('<input type="file" name="photo">');
    Picup(form);
    const seen: string[] = [];
    // The hidden field is read inside the listener, which shows the state at the moment of the
    // event. It still holds null at success and has the identifier by the after-upload event.
    listen('picupuploadsuccess', () => seen.push(`success ${JSON.stringify(saved().photo)}`), form);
    listen('picupafterupload', () => seen.push(`after ${JSON.stringify(picup.files.photo)}`), form);
    picup.handleUploadResponse(button('photo'), [entry('photo', 'a')]);
    expect(seen).toEqual(['success null', 'after ["a"]']);
  });

  describe('removing', () => {
    let removed: (string | undefined)[];
    beforeEach(() => {
      const form = makeForm('<input type="file" name="photos[]">');
      Picup(form);
      // All three identifiers arrive in one reply, so every case starts from the list a, b, c.
      picup.handleUploadResponse(
        button('photos[]'),
        ['a', 'b', 'c'].map((v) => entry('photos[]', v)),
      );
      removed = [];
      // An event without a detail carries null.
      listen('picupremovefiles', (id) => removed.push(id ?? undefined), form);
    });

    it.each([
      {
        name: 'a listed identifier, by the button name',
        args: ['picup_photos', 'b'],
        list: ['a', 'c'],
        event: ['b'],
      },
      {
        name: 'a listed identifier, by the field name',
        args: ['photos', 'a'],
        list: ['b', 'c'],
        event: ['a'],
      },
      {
        name: 'an identifier that is not listed',
        args: ['photos', 'zz'],
        list: ['a', 'b', 'c'],
        event: [undefined],
      },
      { name: 'no identifier', args: ['photos'], list: ['a', 'b', 'c'], event: [undefined] },
      { name: 'a count of 0', args: ['photos', 'a', 0], list: ['a', 'b', 'c'], event: ['a'] },
      { name: 'a count above 1 still removes one', args: ['photos', 'a', 3], list: ['b', 'c'], event: ['a'] },
      { name: 'a field without a list', args: ['other', 'a'], list: ['a', 'b', 'c'], event: [] },
    ] as { name: string; args: [string, string?, number?]; list: string[]; event: (string | undefined)[] }[])(
      '$name',
      ({ args, list, event }) => {
        // The "picup_" prefix is optional, so "picup_photos" and "photos" reach the same list. An
        // unlisted or absent identifier leaves the list alone but is still announced without a
        // detail, and a count of 0 announces "a" without removing it. A field that has no list
        // makes no event.
        picup.removeFiles(...args);
        expect(saved().photos).toEqual(list);
        expect(removed).toEqual(event);
      },
    );
  });

  it('gives every form an empty record of its own; an upload goes with the form of its button', () => {
    const first = makeForm('<input type="file" name="photos[]">');
    Picup(first);
    // Kept before the second form exists, because its button has the same name. The second one is
    // then found by the id it takes from "again".
    const firstButton = button('photos[]');
    picup.handleUploadResponse(firstButton, [entry('photos[]', 'a'), entry('photos[]', 'b')]);
    const second = makeForm('<input type="file" name="photos[]" id="again">');
    Picup(second);
    const hidden = (form: HTMLFormElement) =>
      JSON.parse(form.querySelector<HTMLInputElement>('#picup_files')!.value);
    expect(hidden(second)).toEqual({ 'photos[]': null });
    // Setting up the second form has moved picup.files to that form's new record, although the
    // first form's hidden field keeps its identifiers.
    expect(picup.files).toEqual({ 'photos[]': null });
    // A late reply for the first form (or the member back on it) fills the first form only.
    picup.handleUploadResponse(firstButton, [entry('photos[]', 'c')]);
    const secondButton = second.querySelector<HTMLInputElement>('#picup_again')!;
    picup.handleUploadResponse(secondButton, [entry('photos[]', 'd')]);
    expect(hidden(first)).toEqual({ 'photos[]': null, photos: ['a', 'b', 'c'] });
    expect(hidden(second)).toEqual({ 'photos[]': null, photos: ['d'] });
    // Each form's own bridge removes from its own record.
    (first as PicupForm).picup!.removeFiles('photos', 'b');
    expect(hidden(first).photos).toEqual(['a', 'c']);
    expect(hidden(second).photos).toEqual(['d']);
  });

  it("ends a form's record with its page's scope", () => {
    // The form is added straight to the body, outside any page element, so its record is tied to
    // the run begun here. The run has to begin before Picup is called.
    const run = beginRun({ page: { info: {}, layout: {} } } as PageResponse, undefined, undefined);
    const form = makeForm('<input type="file" name="photo">');
    Picup(form);
    picup.handleUploadResponse(button('photo'), [entry('photo', 'a')]);
    expect(picup.files).toEqual({ photo: ['a'] });
    run.scope.dispose();
    // Ending the page's scope also clears the shared view: no current form and an empty record, so
    // the identifier "a" cannot turn up in the next form.
    expect(picup.form).toBeUndefined();
    expect(picup.files).toEqual({});
    Picup(makeForm('<input type="file" name="cover">'));
    // The next form starts with its own null entry and nothing left from "photo".
    expect(picup.files).toEqual({ cover: null });
  });

  it('hides the native uploader on save while it is up', () => {
    // The flag is what makes the difference, and beforeEach sets it back to false for every other
    // case. The check asks for at least one hide call, not an exact number.
    engineState.isUploaderActive = true;
    Picup(makeForm('<input type="file" name="cover">'));
    expect(wired.native.callsOf('hideUploader').length).toBeGreaterThan(0);
  });
});
