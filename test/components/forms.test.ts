/*
 * Checks what the form component does to the markup it is given: the attributes it adds, the
 * fields and messages it rebuilds, the handlers it installs and the upload rows it shows for file
 * fields. A test renders a form through the layout, acts on the result with clicks, change events
 * or prepared upload replies, and reads the DOM back. The uploads group also follows picup.files,
 * a shared record that outlives a single form, and the #picup_files input, which carries a form's
 * own lists as JSON. The platform, the document and the fake clock are set up anew before each
 * test, so their order in beforeEach matters to what a form finds when it is built.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setRunningLoad } from '../../src/engine/core/flags';
import { lang } from '../../src/engine/core/lang';
import { layout } from '../../src/engine/road/layout';
import { loadUploads, picup } from '../../src/engine/uploads/picup';
import type { RecordingPhotoPicker } from '../../src/platform/photo-picker';
import type { PageLoadRecord } from '../../src/platform/screen/types';
import { mobishell } from '../../src/shell/mobishell';
import { installFeatureParts } from '../support/features';
import { setupDocument, wireTestPlatform } from '../support/platform';

// The top-level await holds back the rest of the module, so the parts are installed before a test
// asks the layout for 'form' by name.
await installFeatureParts();

type Wired = ReturnType<typeof wireTestPlatform>;

/**
 * The cast hides that the result can be undefined: params without a form in them give no element,
 * as the first test shows.
 */
const render = (params: unknown) => layout.renderComponent({ name: 'form', params }) as HTMLElement;
const formOf = (root: HTMLElement) => root.querySelector('form')!;

/**
 * Attaches the form to the document and hands the same element back, so it can wrap a render call.
 * Tests that use document.getElementById or submit by a click need it, because a form outside the
 * document does not submit.
 */
function show(root: HTMLElement): HTMLElement {
  document.body.append(root);
  return root;
}

describe('form component', () => {
  let wired: Wired;
  // The upload bridge's code is in: a form's set-up then runs as the form is built.
  beforeAll(async () => {
    await loadUploads();
  });
  beforeEach(() => {
    // The fake clock goes in first, so that timers started while a form is built are held by it
    // too.
    vi.useFakeTimers();
    wired = wireTestPlatform();
    setupDocument();
    mobishell.pg_config = { hostUrl: 'http://site.test', url: 'http://site.test/' };
    layout.construct({});
    // The keys are deleted in place, so the record stays the same object for code that already
    // holds it. Without this, photos uploaded in one test would still be listed in the next.
    for (const key of Object.keys(picup.files)) delete picup.files[key];
  });
  afterEach(() => {
    // A later refresh pass still waiting is not carried into the next test.
    vi.clearAllTimers();
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('takes markup or an element, and leaves the rest of the site markup to the screen framework', () => {
    const fromMarkup = render('<form id="f1" action="/x"><input name="a"></form>');
    expect(fromMarkup.classList.contains('component-form')).toBe(true);
    expect(formOf(fromMarkup).id).toBe('f1');
    expect(formOf(fromMarkup).getAttribute('data-ajax')).toBe('true');
    // The form has no file field, so no upload list is built for it.
    expect(fromMarkup.querySelector('.fileList')).toBeNull();
    const element = document.createElement('form');
    element.id = 'f2';
    // toBe compares identity: a form element that is passed in is used itself, not a copy, so
    // references and listeners on it stay good.
    expect(formOf(render(element))).toBe(element);
    // Without a form there is nothing to wrap, and the result is undefined rather than an empty
    // component.
    expect(render('<p>no form here</p>')).toBeUndefined();
    expect(render(undefined)).toBeUndefined();
  });

  it('gives file fields image/* unless they say otherwise, and the cancel link goes back', () => {
    const root = render(
      '<form><input type="file" name="a"><input type="file" name="b" accept="video/*"><a id="cancel" href="/home" onclick="history.go(-1)">Cancel</a></form>',
    );
    expect(root.querySelector('[name="a"]')!.getAttribute('accept')).toBe('image/*');
    expect(root.querySelector('[name="b"]')!.getAttribute('accept')).toBe('video/*');
    const cancel = root.querySelector('#cancel')!;
    expect(cancel.getAttribute('data-rel')).toBe('back');
    // The inline handler has to go when data-rel takes over. If it stayed, one tap would ask to go
    // back by two routes, history.go(-1) and the framework.
    expect(cancel.hasAttribute('onclick')).toBe(false);
  });

  it('on a desktop browser, multiple selects use the framework menu', () => {
    // navigator.platform is a getter, so the getter itself is mocked; this must happen before the
    // render that reads it.
    vi.spyOn(navigator, 'platform', 'get').mockReturnValue('Win32');
    const root = render('<form><select multiple name="m"></select><select name="s"></select></form>');
    expect(root.querySelector('[name="m"]')!.getAttribute('data-native-menu')).toBe('false');
    // A single select gets no attribute at all, which leaves the choice of menu to the framework's
    // default.
    expect(root.querySelector('[name="s"]')!.hasAttribute('data-native-menu')).toBe(false);
  });

  it('swallows a tap on submit only while a page load runs, and frees it as soon as the load ends', () => {
    const root = show(
      render('<form action="/x"><input name="a"><button type="submit" id="go">Go</button></form>'),
    );
    // One entry per submit event that reaches the form, so the growth in length across a tap tells
    // whether the tap got through.
    const submits: number[] = [];
    // This first object is not handed to setRunningLoad, so no load is running at the first tap.
    // The wider type allows the state to be switched to 'accepted' later.
    let load = { state: 'pending' } as { state: 'pending' | 'accepted' };
    formOf(root).addEventListener('submit', (event) => {
      // Only the event matters here; the browser's own submission, which would leave the page, is
      // stopped.
      event.preventDefault();
      submits.push(1);
      // The tap that submits starts a page load.
      load = { state: 'pending' };
      setRunningLoad(load as PageLoadRecord);
    });
    const go = root.querySelector<HTMLButtonElement>('#go')!;
    // Each step: whether the running load has ended before the tap, and whether the tap submitted.
    const steps: [endLoad: boolean, submitted: number][] = [
      [false, 1],
      [false, 0],
      [false, 0],
      [true, 1],
      [true, 1],
      [false, 0],
    ];
    try {
      // The first tap finds no load, submits and starts one. The second and third find it pending
      // and are swallowed. The fourth and fifth first mark the current load 'accepted', so each
      // submits and starts a new one, which then swallows the sixth.
      const outcomes = steps.map(([endLoad]) => {
        // The state changes on the very object given to setRunningLoad, with no further call. No
        // fake time passes between taps either, so a guard that waits for a delay instead of
        // reading the state would fail the fourth step.
        if (endLoad) load.state = 'accepted';
        const before = submits.length;
        go.click();
        return submits.length - before;
      });
      expect(outcomes).toEqual(steps.map(([, submitted]) => submitted));
    } finally {
      // The running load is module state. It is cleared even if an expectation throws, or a
      // pending load would swallow submits in later tests.
      setRunningLoad(undefined);
    }
  });

  it('builds date fields: selects in a horizontal group, no output span, date type', () => {
    const root = render(`<form>
      <div class="form-wrapper"><div class="form-element" id="birthdate-element">
        <input type="hidden" class="calendar" name="birthdate"><span class="calendar_output_span">Select a date</span>
        <select name="birthdate[month]"></select><select name="birthdate[day]"></select><select name="birthdate[year]"></select>
      </div></div></form>`);
    const element = root.querySelector('#birthdate-element')!;
    expect(element.classList.contains('calendar-element')).toBe(true);
    // The rebuilt container is expected after whatever else remains in the element, hence the last
    // child.
    const container = element.lastElementChild!;
    expect(container.getAttribute('data-role')).toBe('fieldcontain');
    const group = container.querySelector('[data-role="controlgroup"]')!;
    expect(group.getAttribute('data-type')).toBe('horizontal');
    // The direct children are read, so the group has to hold the three selects and nothing else,
    // in the order of the markup.
    expect(Array.from(group.children).map((s) => s.getAttribute('name'))).toEqual([
      'birthdate[month]',
      'birthdate[day]',
      'birthdate[year]',
    ]);
    // The placeholder span is removed, while the hidden input stays and becomes the one marked as
    // a date.
    expect(root.querySelector('.calendar_output_span')).toBeNull();
    expect(root.querySelector('.calendar')!.getAttribute('data-type')).toBe('date');
  });

  it('shows notices and errors as inset lists, errors flattened into their rows', () => {
    const root = render(`<form>
      <ul class="form-notices"><li>Saved.</li></ul>
      <ul class="form-errors">
        <li>Email<ul class="errors"><li>is taken</li><li>looks <b>odd</b></li></ul></li>
        <li>Password<ul class="errors"><li>too short</li></ul></li>
      </ul>
      <ul class="form-options-wrapper"><li><input type="radio" name="r"></li></ul></form>`);
    const notices = root.querySelector('.form-notices')!;
    const errors = root.querySelector('.form-errors')!;
    expect([notices, errors].map((l) => [l.getAttribute('data-role'), l.getAttribute('data-inset')])).toEqual(
      [
        ['listview', 'true'],
        ['listview', 'true'],
      ],
    );
    expect(errors.getAttribute('data-theme')).toBe('e');
    // Both kinds of list share role and inset; the 'e' theme is what sets errors apart from
    // notices.
    expect(notices.getAttribute('data-theme')).not.toBe('e');
    // The inner lists must be gone, since each message becomes a paragraph in the row of its
    // field.
    expect(errors.querySelector('ul')).toBeNull();
    const rows = Array.from(errors.children);
    expect(rows.map((row) => Array.from(row.querySelectorAll('p')).map((p) => p.textContent))).toEqual([
      ['is taken', 'looks odd'],
      ['too short'],
    ]);
    // The first row has two messages and two line breaks, and the field's label stays in front of
    // them as the first text node.
    expect(rows[0]!.querySelectorAll('br')).toHaveLength(2);
    expect(rows[0]!.firstChild!.textContent).toBe('Email');
    expect(root.querySelector('.form-options-wrapper')!.getAttribute('data-inset')).toBe('true');
  });

  it('toggles the advanced options together', () => {
    const root = show(
      render(`<form><div id="advOptions-element"><a href="#">Advanced</a></div>
        <div id="search-wrapper" style="display: none"></div><div id="auth_view-wrapper" style="display: none"></div>
        <div id="auth_comment-wrapper" style="display: none"></div><div id="auth_tag-wrapper" style="display: none"></div></form>`),
    );
    const ids = ['search-wrapper', 'auth_view-wrapper', 'auth_comment-wrapper', 'auth_tag-wrapper'];
    // Counts an element as hidden by either the hidden attribute or an inline display of none, so
    // the test does not depend on which one the component uses.
    const shown = () =>
      ids.map(
        (id) => !document.getElementById(id)!.hidden && document.getElementById(id)!.style.display !== 'none',
      );
    const toggle = root.querySelector<HTMLElement>('#advOptions-element')!;
    // The click lands on the wrapper, not on the link inside, so the handler has to sit on the
    // wrapper or above it.
    toggle.click();
    expect(shown()).toEqual([true, true, true, true]);
    toggle.click();
    expect(shown()).toEqual([false, false, false, false]);
  });

  it('replaces the dependent-field handler of the markup by its own', () => {
    const root = show(
      render(`<form>
        <div class="form-wrapper"><select name="type" class="field_1 parent_0 option_0" onchange="changeFields(this)">
          <option value="5">A</option><option value="6">B</option></select></div>
        <div class="form-wrapper" id="child-wrapper"><input name="x" class="field_2 parent_1 option_5"></div></form>`),
    );
    const select = root.querySelector('select')!;
    // With the attribute gone, the change events below no longer run the inline changeFields call
    // and reach just the listeners set by script.
    expect(select.hasAttribute('onchange')).toBe(false);
    // The child's classes name parent_1 and option_5, and the select is field_1. So choosing '6'
    // hides the child's wrapper and choosing '5' brings it back. Setting the value from script
    // fires no event, which is why the change is dispatched by hand.
    select.value = '6';
    select.dispatchEvent(new Event('change', { bubbles: true }));
    expect(document.getElementById('child-wrapper')!.style.display).toBe('none');
    select.value = '5';
    select.dispatchEvent(new Event('change', { bubbles: true }));
    // Showing again clears the inline style instead of writing a display value, so the stylesheet
    // decides how the wrapper is laid out.
    expect(document.getElementById('child-wrapper')!.style.display).toBe('');
  });

  describe('uploads', () => {
    // A function, because wired is replaced before each test and a stored picker would belong to
    // an earlier one.
    const picker = () => wired.platform.photoPicker as RecordingPhotoPicker;
    // Builds an upload reply with one entry per value: reply('photo', 'a') gives a single input
    // named 'photo' with value 'a' and file name 'a.jpg'.
    const reply = (name: string, ...values: string[]) =>
      values.map((value) => ({ input: { name, value, filename: `${value}.jpg` } }));
    // The index follows the order in which file fields were attached to the picker, so 0 is the
    // first field of the test. The same field can be answered more than once.
    const upload = (index: number, response: unknown) => picker().attached[index]!.reply(response);

    // The parameter stands first, last and alone in these rows, since each place leaves another
    // separator to tidy up: the '?' must stay, the '&' must go, or the '?' must go as well.
    it.each([
      ['/albums/create?format=json&type=1', '/albums/create?type=1'],
      ['/albums/create?type=1&format=json', '/albums/create?type=1'],
      ['/albums/create?format=json', '/albums/create'],
      ['/albums/create', '/albums/create'],
    ])('takes format=json out of the action %s', (action, expected) => {
      const root = render(`<form action="${action}"><input type="file" name="photo"></form>`);
      expect(formOf(root).getAttribute('action')).toBe(expected);
    });

    it('leaves the action of a form without file fields alone', () => {
      const root = render('<form action="/x?format=json"><input name="a"></form>');
      // Nothing is uploaded from this form, so its action keeps format=json and no hidden upload
      // record is added.
      expect(formOf(root).getAttribute('action')).toBe('/x?format=json');
      expect(root.querySelector('#picup_files')).toBeNull();
    });

    it('lists photos of a multi-photo field newest first, counts them, and deletes them from the upload record', () => {
      const root = show(
        render('<form action="/albums/create"><input type="file" name="photos[]" id="photos-0"></form>'),
      );
      upload(0, reply('photos[]', 'p1', 'p2', 'p3'));
      // The list's id is built from the field name without its brackets, while the name of the
      // control before it keeps them.
      const list = root.querySelector<HTMLElement>('#picup_photosfileList')!;
      expect(list.previousElementSibling?.getAttribute('name')).toBe('picup_photos[]');
      const rows = () => Array.from(list.querySelectorAll<HTMLElement>('.file'));
      const count = () => list.querySelector('.picupUpload .ui-li-count')!.textContent;
      // Each photo goes in above the earlier ones, so p3 leads. The upload record further down
      // keeps the order of arrival instead.
      expect(rows().map((row) => row.querySelector('.value')!.textContent)).toEqual([
        'p3.jpg',
        'p2.jpg',
        'p1.jpg',
      ]);
      // Visible rows must have lost both the hidden state and the class of the sample row.
      expect(rows().every((row) => !row.hidden && !row.classList.contains('fileTpl'))).toBe(true);
      expect(rows().at(-1)!.classList.contains('fileTplLast')).toBe(true);
      expect(count()).toBe('3');
      expect(list.hidden).toBe(false);
      expect(picup.files.photos).toEqual(['p1', 'p2', 'p3']);

      // Row 1 is p2, as the rows run p3, p2, p1. Its deletion has to reach the count, the shared
      // record and the posted JSON alike.
      rows()[1]!.querySelector<HTMLElement>('.delete')!.click();
      expect(count()).toBe('2');
      expect(picup.files.photos).toEqual(['p1', 'p3']);
      expect(JSON.parse(root.querySelector<HTMLInputElement>('#picup_files')!.value).photos).toEqual([
        'p1',
        'p3',
      ]);
      // rows() queries the list afresh, so the first click removes p3 and the second removes p1,
      // which has moved up to index 0.
      rows()[0]!.querySelector<HTMLElement>('.delete')!.click();
      rows()[0]!.querySelector<HTMLElement>('.delete')!.click();
      expect(rows()).toHaveLength(0);
      expect(list.hidden).toBe(true);
      // The key stays with an empty list instead of being dropped.
      expect(picup.files.photos).toEqual([]);

      // A new upload after the list was emptied starts again from the last-row sample.
      upload(0, reply('photos[]', 'p4'));
      expect(rows().map((row) => row.querySelector('.value')!.textContent)).toEqual(['p4.jpg']);
      expect(list.hidden).toBe(false);
      expect(count()).toBe('1');
    });

    it('a second upload form starts empty, and each form posts and deletes only its own photos', () => {
      const first = show(render('<form><input type="file" name="photos[]" id="photos-0"></form>'));
      upload(0, reply('photos[]', 'p1', 'p2'));
      // The first form is just taken out of the document; its rows and handlers live on and are
      // used again below.
      first.remove();
      const second = show(render('<form><input type="file" name="photos[]" id="photos-0"></form>'));
      const posted = (root: HTMLElement) =>
        JSON.parse(root.querySelector<HTMLInputElement>('#picup_files')!.value);
      // Until a photo arrives the JSON holds the field's full name with null. After an upload the
      // list stands under 'photos', without the brackets. The earlier form's p1 and p2 must not
      // show up here.
      expect(posted(second)).toEqual({ 'photos[]': null });
      upload(1, reply('photos[]', 'p3'));
      expect(posted(second).photos).toEqual(['p3']);
      document.body.append(first);
      // The topmost row is p2, the newest, so p1 is left. The second form's p3 must survive,
      // although both forms use the same field name.
      first.querySelector<HTMLElement>('.file .delete')!.click();
      expect(posted(first).photos).toEqual(['p1']);
      expect(posted(second).photos).toEqual(['p3']);
    });

    it('a delete for a photo the bridge no longer knows removes only the row', () => {
      const root = show(render('<form><input type="file" name="photos[]"></form>'));
      upload(0, reply('photos[]', 'p1', 'p2'));
      // Drops the list behind the form's back, so the delete handler finds no entry for its photo
      // and must still remove the row without throwing.
      delete picup.files.photos;
      root.querySelector<HTMLElement>('.file .delete')!.click();
      expect(root.querySelectorAll('.file')).toHaveLength(1);
    });

    it('a single-photo field shows the last of several photos after an alert', () => {
      const alert = vi.fn();
      vi.stubGlobal('alert', alert);
      const root = show(render('<form><input type="file" name="photo" id="photo"></form>'));
      upload(0, reply('photo', 'a', 'b'));
      expect(alert).toHaveBeenCalledWith('You have uploaded 2 photos instead of 1. Last photo will accept');
      const button = root.querySelector<HTMLInputElement>('#picup_photo')!;
      expect(button.value).toBe('b.jpg');
      // Setting a button's value from script does not redraw the framework's version of it, so the
      // component has to ask for a refresh.
      expect(wired.screen.refreshed).toContain(button);
      upload(0, reply('photo', 'c'));
      // The count covers both uploads: the reply with one photo adds no second alert.
      expect(alert).toHaveBeenCalledOnce();
      expect(button.value).toBe('c.jpg');
      // In a single-photo field a new photo replaces the recorded ones rather than joining them.
      expect(picup.files.photo).toEqual(['c']);
    });

    it('shows a file name from the reply as text, never as markup', () => {
      const root = show(render('<form><input type="file" name="photos[]"></form>'));
      const filename = '<img src="x" onerror="window.hacked=1">.jpg';
      upload(0, [{ input: { name: 'photos[]', value: '1', filename } }]);
      const value = root.querySelector('.file .value')!;
      // If the name were inserted as markup, the text would read just '.jpg' and an img element
      // would appear.
      expect(value.textContent).toBe(filename);
      expect(value.querySelector('img')).toBeNull();
    });

    // None of these three replies is a list of inputs, so each must end in the failure branch
    // without an exception.
    it.each([
      ['text', '<html>Bad gateway</html>'],
      ['nothing', undefined],
      ['null', null],
    ])('a failed upload (%s) shows the failure message and changes nothing', (_label, response) => {
      lang.add({ 'QUILLORA_Upload Failed': 'Upload failed' });
      const root = show(render('<form><input type="file" name="photo" id="photo"></form>'));
      const button = root.querySelector<HTMLInputElement>('#picup_photo')!;
      const before = button.value;
      upload(0, response);
      expect(wired.screen.loadingShown.at(-1)).toEqual({ text: 'Upload failed', theme: 'e', textonly: true });
      expect(button.value).toBe(before);
      expect(root.querySelector('.file')).toBeNull();
      // The record still has its starting value, with null for a field that has no photo yet.
      expect(root.querySelector<HTMLInputElement>('#picup_files')!.value).toBe('{"photo":null}');
      // The message goes away by itself; two seconds on the fake clock are enough for that.
      vi.advanceTimersByTime(2000);
      expect(wired.screen.loading.visible).toBe(false);
    });

    it('shows the success message, and a form set up twice adds each photo once', () => {
      const form = document.createElement('form');
      form.innerHTML = '<input type="file" name="photos[]">';
      show(render(form));
      // The same element is rendered again, so the second set-up meets a form that the first has
      // already changed.
      render(form);
      // Taking the last attachment keeps the test valid whether or not the second render attaches
      // the field again.
      upload(picker().attached.length - 1, reply('photos[]', 'p1'));
      expect(form.querySelectorAll('.file')).toHaveLength(1);
      expect(wired.screen.loadingShown.at(-1)?.text).toBe(lang.get('QUILLORA_Upload Success'));
    });
  });
});
