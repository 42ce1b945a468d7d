/*
 * Runs the account page initializers against small hand-written pages and checks what they do to
 * forms, storage and native calls. Each test puts markup into the document, looks the initializer
 * up by module and method, then plays the user with events and reads the result. The secure store
 * is a map the tests can fill and inspect, while the e-mail sits in ordinary local storage. The
 * clock is fake, so delayed work such as filling the sign-in form or posting after an upload
 * happens only when a test moves time on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFeatureParts } from '../support/features';
import '../../src/engine/core/events';
import { beginEngineRun, useApplicationScope } from '../../src/engine/core/lifetimes';
import { findInitializer, moduleTable } from '../../src/engine/registry/initializer-registry';
import type { PageDescription } from '../../src/engine/site/protocol';
import {
  AFTER_UPLOAD_MS,
  COVER_PART_ATTR,
  coverTop,
  EMAIL_KEY,
  PASSWORD_KEY,
} from '../../src/initializers/account';
import type { CredentialStore } from '../../src/platform/credentials';
import { dispatch } from '../../src/platform/events';
import { createScope } from '../../src/platform/scope';
import { wireTestPlatform } from '../support/platform';

// Has to finish before any test runs: run asserts that the initializer is found, and calling a
// missing one would throw.
await installFeatureParts();

let wired: ReturnType<typeof wireTestPlatform>;
let secrets: Map<string, string>;

/**
 * A credential store kept in memory. Its methods read the secrets variable at each call, so they
 * work on whichever map is current, and an account that is not there gives undefined.
 */
function secureStore(): CredentialStore {
  return {
    get: async (account) => secrets.get(account),
    set: async (account, secret) => void secrets.set(account, secret),
    remove: async (account) => void secrets.delete(account),
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  secrets = new Map();
  wired = wireTestPlatform({ credentials: secureStore() });
  // Pages are appended to the body and reuse the same ids, so those of the last test have to go.
  document.body.replaceChildren();
});
afterEach(() => vi.useRealTimers());

/**
 * Wraps the markup in a page element and attaches it to the document, so that events bubble as
 * they do in the running client.
 */
function page(markup: string): HTMLElement {
  const element = document.createElement('div');
  element.setAttribute('data-role', 'page');
  element.innerHTML = markup;
  document.body.append(element);
  return element;
}

/**
 * Calls an initializer with a page description that holds only info. The markup must be in place
 * already, since the initializer works on the element it is given.
 */
function run(module: string, method: string, element: HTMLElement, info: PageDescription['info'] = {}) {
  findInitializer(module, method)!({ info, layout: {} }, undefined, element);
}

// ---- sign-in ------------------------------------------------------------------------------------

const LOGIN = `<form id="user_form_login" action="/login">
  <input type="text" id="email" name="email"><input type="password" id="password" name="password">
  <input type="checkbox" id="remember" name="remember" value="1">
  <button type="submit" id="submit" name="submit">Sign In</button>
  <div id="social_login-wrapper" style="display: none"><a id="fb-connect" href="#" onclick="fb()">F</a><a id="tw-connect" href="#">T</a></div>
</form>`;

/**
 * Types after the initializer has run and then sends a submit event. A dispatched event sets off
 * the listeners without posting the form. Storing is asynchronous, so callers let the timers run
 * before they look at the store.
 */
function signIn(typed: { email?: string; password?: string; remember?: boolean }) {
  const element = page(LOGIN);
  run('user', 'authLogin', element);
  const field = (id: string) => element.querySelector<HTMLInputElement>(`#${id}`)!;
  if (typed.email !== undefined) field('email').value = typed.email;
  if (typed.password !== undefined) field('password').value = typed.password;
  field('remember').checked = typed.remember ?? false;
  element.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
  return element;
}

/**
 * Opens a new sign-in page and returns what it shows once filling is over. The e-mail is typed
 * before the initializer runs, the password after it but before the store has answered, so both
 * moments at which typing can meet the filling are covered.
 */
async function openSignIn(typedFirst?: { email?: string; password?: string }) {
  const element = page(LOGIN);
  const email = element.querySelector<HTMLInputElement>('#email')!;
  const password = element.querySelector<HTMLInputElement>('#password')!;
  if (typedFirst?.email) email.value = typedFirst.email;
  run('user', 'authLogin', element);
  if (typedFirst?.password) password.value = typedFirst.password;
  // Reading the secure store is asynchronous, so the fields are final only after this.
  await vi.runAllTimersAsync();
  return { email: email.value, password: password.value, element };
}

/** Everything the client keeps outside the secure store: local storage, cookies, the log. */
function plainPlaces(): string {
  return [
    JSON.stringify([...wired.local.data.entries()]),
    document.cookie,
    JSON.stringify(wired.log.lines),
  ].join('\n');
}

describe('remembered sign-in', () => {
  it.each([
    { remember: true, email: 'alice@quillora.test', password: 'demo-alice' },
    { remember: false, email: '', password: '' },
  ])(
    'remember $remember: the next sign-in page shows e-mail "$email" and password "$password"',
    async ({ remember, email, password }) => {
      // Older values are put in first, so the row without remembering shows that a submit removes
      // what was kept and does not merely refrain from adding to it.
      secrets.set(PASSWORD_KEY, 'older');
      wired.local.set(EMAIL_KEY, 'older@quillora.test');
      signIn({ email: 'alice@quillora.test', password: 'demo-alice', remember });
      await vi.runAllTimersAsync();
      // The first page is still in the document with the same ids; the values are read from the
      // new page's own element, so the two do not mix.
      expect(await openSignIn()).toMatchObject({ email, password });
      expect(plainPlaces()).not.toContain('demo-alice');
    },
  );

  it('a sign-out forgets the password and keeps the e-mail; it is never filled back', async () => {
    useApplicationScope(createScope());
    beginEngineRun();
    // The sign-out is handled by the module's init and not by a page initializer, so it is started
    // by hand, after the application scope and the engine run have been set up.
    (moduleTable('user')!.init as (r: unknown) => void)({});
    signIn({ email: 'alice@quillora.test', password: 'demo-alice', remember: true });
    await vi.runAllTimersAsync();
    // Makes sure the password was really stored; without this its absence after the sign-out would
    // prove nothing.
    expect(secrets.get(PASSWORD_KEY)).toBe('demo-alice');
    dispatch('usersessionclose', { userSession: 'close' });
    await vi.runAllTimersAsync();
    expect(secrets.has(PASSWORD_KEY)).toBe(false);
    expect(await openSignIn()).toMatchObject({ email: 'alice@quillora.test', password: '' });
  });

  it('fills only empty fields: what the member typed stays', async () => {
    wired.local.set(EMAIL_KEY, 'alice@quillora.test');
    secrets.set(PASSWORD_KEY, 'demo-alice');
    // Both fields have a stored value that differs from the typed one, so an overwrite would be
    // seen in either.
    const shown = await openSignIn({ email: 'bruno', password: 'typed-meanwhile' });
    expect(shown).toMatchObject({ email: 'bruno', password: 'typed-meanwhile' });
    expect(shown.element.querySelector('#email')?.getAttribute('inputmode')).toBe('email');
  });

  it('shows the social buttons, which call the native sign-ins behind the loader, and shuts the chat down', () => {
    const destroy = vi.fn();
    // The chat is put on window before the initializer runs, since that is what shuts it down.
    (window as { Chat?: unknown }).Chat = { destroy };
    const element = page(LOGIN);
    run('user', 'authLogin', element);
    expect(element.querySelector<HTMLElement>('#social_login-wrapper')?.style.display).toBe('');
    element.querySelector<HTMLElement>('#fb-connect')!.click();
    element.querySelector<HTMLElement>('#tw-connect')!.click();
    // The order matters: the loader has to cover the screen before each native sign-in opens.
    expect(wired.native.calls.map((c) => c.operation)).toEqual([
      'showLoader',
      'facebookLogin',
      'showLoader',
      'twitterLogin',
    ]);
    // The inline handler calls fb(), which this page does not define, so it has to be gone when
    // the button is clicked.
    expect(element.querySelector('#fb-connect')?.hasAttribute('onclick')).toBe(false);
    expect(destroy).toHaveBeenCalledTimes(1);
    delete (window as { Chat?: unknown }).Chat;
  });
});

// ---- sign-up steps ------------------------------------------------------------------------------

const PHOTO_STEP = `<form id="SignupForm" action="/signup/steps">
  <input type="hidden" id="nextStep" name="nextStep" value=""><input type="hidden" id="skip" name="skip" value="">
  <input type="hidden" id="uploadPhoto" name="uploadPhoto" value="">
  <input type="file" id="Filedata" name="Filedata" onchange="this.form.submit()">
  <div class="component-gallery"><a href="/photo/big.jpg"><img src="/photo/small.jpg" alt="You"></a></div>
  <button type="submit" id="done" name="done" onclick="finishForm()">Finish</button>
  <a id="skiplink" href="#" onclick="skipForm()">Skip</a>
</form>`;

/**
 * Opens the photo step with a listener that stops each submit and notes the field values at that
 * moment. A value set only after the submit would therefore be missing from the notes.
 */
function stepPage() {
  const element = page(PHOTO_STEP);
  const form = element.querySelector<HTMLFormElement>('form')!;
  const submits: Record<string, string>[] = [];
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    submits.push(Object.fromEntries(new FormData(form)) as Record<string, string>);
  });
  run('user', 'signupIndex', element);
  return { element, form, submits };
}

describe('sign-up steps', () => {
  it('skip submits the form with skip "skipForm"; finish sets nextStep "finish"', () => {
    const { element, form, submits } = stepPage();
    expect(form.getAttribute('data-ajax')).toBe('true');
    element.querySelector<HTMLElement>('#skiplink')!.click();
    // The hidden skip field has to be filled before the form is submitted, or the reply would not
    // tell a skip from an ordinary step.
    expect(submits.at(-1)).toMatchObject({ skip: 'skipForm' });
    element.querySelector<HTMLElement>('#done')!.click();
    expect(element.querySelector<HTMLInputElement>('#nextStep')!.value).toBe('finish');
    expect(element.querySelector('#done')?.hasAttribute('onclick')).toBe(false);
  });

  // Only a list of uploaded files leads to a post. The second row has an upload record whose files
  // are null, the third has no upload record on the form at all.
  it.each([
    { files: { Filedata: ['up-1'] }, posted: [{ uploadPhoto: 'true' }] },
    { files: { Filedata: null }, posted: [] },
    { files: undefined, posted: [] },
  ])('after an upload with files $files the step posts $posted, 1000 ms later', ({ files, posted }) => {
    const { form, submits } = stepPage();
    if (files) (form as unknown as { picup: { files: unknown } }).picup = { files };
    dispatch('picupafterupload', { target: form, response: {} }, form);
    // Stops one millisecond short of the delay, so the next step shows that the post comes exactly
    // when it is due and not before.
    vi.advanceTimersByTime(AFTER_UPLOAD_MS - 1);
    expect(submits).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(submits.map((s) => ({ uploadPhoto: s.uploadPhoto }))).toEqual(posted);
  });

  it('a change of the file field tells the site nothing: the upload bridge sends the photo', () => {
    const { element, submits } = stepPage();
    const file = element.querySelector<HTMLInputElement>('#Filedata')!;
    expect(file.hasAttribute('onchange')).toBe(false);
    // The markup's own handler would have submitted the form here; with it removed, the change
    // leaves both the form and the uploadPhoto field alone.
    file.dispatchEvent(new Event('change'));
    expect(submits).toEqual([]);
    expect(element.querySelector<HTMLInputElement>('#uploadPhoto')!.value).toBe('');
  });
});

// ---- timeline cover -----------------------------------------------------------------------------

describe('the timeline cover', () => {
  // The part is a percentage of the shown height: 500 px at -30% gives -150, and 1000 px gives
  // -300. At 400 px the same part would give -120, yet the expected top is 0, so a low image is
  // not shifted.
  it.each([
    { shown: 500, part: -30, top: -150 },
    { shown: 400, part: -30, top: 0 },
    { shown: 1000, part: -30, top: -300 },
    { shown: 300, part: 0, top: 0 },
  ])('offset part $part% shown $shown px high sits at $top px', ({ shown, part, top }) => {
    // Adding 0 turns a negative zero into a plain one; toBe tells the two apart and would
    // otherwise fail on a top of -0.
    expect(coverTop(shown, part) + 0).toBe(top);
  });

  it('measures the site offset on its copy, follows resizes while the page lives, and asks for the cover dialog', () => {
    const element = page(
      '<a class="cover_actions" href="#">Change</a><div><img id="cover-photo" src="/c.jpg" data-cover-top="-300" style="width: 100%; position: relative;top:0 !important;top:-300px"></div>',
    );
    run('timeline', 'profileIndex', element);
    const image = element.querySelector<HTMLImageElement>('#cover-photo')!;
    // The style holds both "top:0 !important" and a later "top:-300px". By the rules of CSS the
    // important one wins, so the offset has to be set anew by the initializer.
    expect(image.style.getPropertyValue('top')).toBe('-300px');
    const copy = element.querySelector<HTMLImageElement>('#flag')!;
    // The copy with the id "flag" comes from the initializer, not from the markup. Its natural
    // height is given by hand because the test does not load a real image.
    Object.defineProperty(copy, 'naturalHeight', { value: 1000 });
    let height = 500;
    // Reads height at each call, so changing the variable later acts as a layout change.
    image.getBoundingClientRect = () => ({ height }) as DOMRect;
    copy.dispatchEvent(new Event('load'));
    // The offset is kept as a share of the natural height: -300 of 1000 is -30 percent. At 500 px
    // shown that becomes -150px.
    expect(image.getAttribute(COVER_PART_ATTR)).toBe('-30');
    expect(image.style.getPropertyValue('top')).toBe('-150px');
    expect(image.style.getPropertyPriority('top')).toBe('important');
    height = 400;
    // The share stays at -30, but the image is now 400 px high, which puts the top back to 0.
    window.dispatchEvent(new Event('resize'));
    expect(image.style.getPropertyValue('top')).toBe('0px');
    element.querySelector<HTMLElement>('.cover_actions')!.click();
    expect(wired.native.callsOf('showCoverDialog')).toHaveLength(1);
  });
});

// ---- page forms ---------------------------------------------------------------------------------

const SET_INFO = JSON.stringify({
  2: { items: { 21: { caption: 'Opening hours' }, 22: { caption: 'Menu' } } },
  3: { items: { 31: { caption: 'Members' } } },
});

/**
 * The category options run from 0 to 3 with the given one selected. The field list starts with a
 * single "Old" entry, which shows later whether the list was rebuilt or left as it was.
 */
const PAGE_FORM = (category: string) => `<form>
  <div id="category-wrapper"><select id="category" name="category">
    ${['0', '1', '2', '3'].map((v) => `<option value="${v}"${v === category ? ' selected' : ''}>C${v}</option>`).join('')}
  </select></div>
  <div id="0_0_1-wrapper"><select id="fields-0_0_1" name="fields"><option value="9">Old</option></select></div>
</form>`;

const options = (element: HTMLElement) =>
  Array.from(element.querySelectorAll<HTMLOptionElement>('#fields-0_0_1 option'), (o) => [o.value, o.text]);
/**
 * An id that begins with a digit cannot be written as a plain # selector, hence the attribute
 * form.
 */
const listShown = (element: HTMLElement) =>
  element.querySelector<HTMLElement>('[id="0_0_1-wrapper"]')!.style.display !== 'none';

// A chosen category rebuilds the list as "Default" followed by its items from the JSON: category 2
// gives 1, 21 and 22. Category 1 has no items there and gets "Default" alone. Category 0 hides the
// list and leaves its old entry in place.
describe('page category field sets', () => {
  it.each([
    {
      method: 'indexCreate',
      start: '0',
      choice: '2',
      shown: true,
      list: [
        ['1', 'Default'],
        ['21', 'Opening hours'],
        ['22', 'Menu'],
      ],
    },
    {
      method: 'indexCreate',
      start: '0',
      choice: '3',
      shown: true,
      list: [
        ['1', 'Default'],
        ['31', 'Members'],
      ],
    },
    { method: 'indexCreate', start: '0', choice: '1', shown: true, list: [['1', 'Default']] },
    { method: 'pageEdit', start: '2', choice: '0', shown: false, list: [['9', 'Old']] },
  ])('$method from $start, category $choice: list shown $shown', ({ method, start, choice, shown, list }) => {
    const element = page(PAGE_FORM(start));
    run('page', method, element, { isMultiMode: 2, setInfoJSON: SET_INFO });
    const select = element.querySelector<HTMLSelectElement>('#category')!;
    select.value = choice;
    // Setting value from code fires no event, so the change has to be sent by hand.
    select.dispatchEvent(new Event('change'));
    expect(listShown(element)).toBe(shown);
    expect(options(element)).toEqual(list);
  });

  // The two methods differ at the start: creating hides the list even with category 2 selected,
  // while editing shows it for a real category and hides it for 0.
  it.each([
    { method: 'indexCreate', start: '2', shown: false },
    { method: 'pageEdit', start: '2', shown: true },
    { method: 'pageEdit', start: '0', shown: false },
  ])('$method with category $start starts with the list shown $shown', ({ method, start, shown }) => {
    const element = page(PAGE_FORM(start));
    run('page', method, element, { isMultiMode: 2, setInfoJSON: SET_INFO });
    expect(listShown(element)).toBe(shown);
  });

  it('without multi mode hides the category and sets it to 1', () => {
    const element = page(PAGE_FORM('3'));
    run('page', 'indexCreate', element, { isMultiMode: 1, setInfoJSON: SET_INFO });
    expect(element.querySelector<HTMLElement>('#category-wrapper')!.style.display).toBe('none');
    // The selected category 3 gives way to 1, so the hidden field still posts a fixed value.
    expect(element.querySelector<HTMLSelectElement>('#category')!.value).toBe('1');
  });
});
