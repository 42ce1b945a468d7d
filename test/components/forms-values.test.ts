/*
 * Tests two components: one that places a captcha box in a sign-in or sign-up form, and one that
 * lists profile fields in groups. The captcha tests attach a form to the page, render the
 * component for its effect on that form, and move a fake clock to see whether the stubbed
 * `grecaptcha` is called. The field tests look at the returned element itself and at the calls
 * recorded by the wired platform when links are clicked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { layout } from '../../src/engine/road/layout';
import { mobishell } from '../../src/shell/mobishell';
import { installFeatureParts } from '../support/features';
import { setupDocument, wireTestPlatform } from '../support/platform';
import { expectNothingWithin } from '../support/quiet';

await installFeatureParts();

type Wired = ReturnType<typeof wireTestPlatform>;

const renderComponent = (name: string, params: unknown) =>
  layout.renderComponent({ name, params }) as HTMLElement;

/**
 * The captcha component finds its target in the page by the form's id, so the form must be
 * attached before that component is rendered. The `submit-wrapper` row marks where the box goes.
 */
function signForm(id: string): HTMLFormElement {
  const root = renderComponent(
    'form',
    `<form id="${id}" action="/login"><input name="email"><div id="submit-wrapper"><button type="submit">Go</button></div></form>`,
  );
  document.body.append(root);
  return root.querySelector('form')!;
}

describe('recaptcha component', () => {
  let rendered: { element: HTMLElement; sitekey: string }[];
  let renderedOnce: Promise<void>;
  beforeEach(() => {
    vi.useFakeTimers();
    wireTestPlatform();
    setupDocument();
    layout.construct({});
    rendered = [];
    // The promise's executor runs at once, so the real resolver has replaced this empty function
    // before the stub can be called.
    let tellRendered = () => {};
    renderedOnce = new Promise((resolve) => {
      tellRendered = resolve;
    });
    // Stands in for the global captcha script and records each call with its element and site key.
    // It is removed again after each test.
    vi.stubGlobal('grecaptcha', {
      render: (element: HTMLElement, parameters: { sitekey: string }) => {
        rendered.push({ element, sitekey: parameters.sitekey });
        tellRendered();
        return 0;
      },
    });
  });
  afterEach(() => {
    // A later refresh pass still waiting is not carried into the next test.
    vi.clearAllTimers();
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('with refresh, replaces the box before the submit row and renders into it 1400 ms later', async () => {
    const form = signForm('user_form_signup');
    form
      .querySelector('#submit-wrapper')!
      .insertAdjacentHTML('beforebegin', '<div class="g-recaptcha old"></div>');
    // The returned element is not the box: the box is put into the form as a side effect of
    // rendering, in place of the old one.
    const template = renderComponent('recaptcha', { sitekey: 'site-key', signup: true, refresh: true });
    expect(template.classList.contains('component-recaptcha')).toBe(true);
    const boxes = form.querySelectorAll<HTMLElement>('.g-recaptcha');
    expect(boxes).toHaveLength(1);
    const box = boxes[0]!;
    // The sign-up box has the `-signup` suffix, while the sign-in box is plain `g-recaptcha-id`.
    expect(box.id).toBe('g-recaptcha-id-signup');
    expect(box.nextElementSibling?.id).toBe('submit-wrapper');
    expect(box.style.transform).toBe('scale(0.89)');
    await expectNothingWithin(1399);
    expect(rendered).toHaveLength(0);
    // This single millisecond completes the 1400: nothing may happen after 1399, and the render is
    // due now. The promise is awaited because the call may come slightly after the timer fires.
    vi.advanceTimersByTime(1);
    await renderedOnce;
    expect(rendered).toEqual([{ element: box, sitekey: 'site-key' }]);
  });

  it('without refresh only places the box in the sign-in form', async () => {
    const form = signForm('user_form_login');
    renderComponent('recaptcha', { sitekey: 'site-key' });
    expect(form.querySelector('.g-recaptcha')?.id).toBe('g-recaptcha-id');
    // The wait goes well past 1400 ms, so a delayed render would have been noticed.
    await expectNothingWithin(2000);
    expect(rendered).toHaveLength(0);
  });

  it('places nothing and renders nothing when the page lacks the form', async () => {
    // The page has only the sign-in form while the component asks for the sign-up one, so neither
    // a box nor a delayed call may appear.
    signForm('user_form_login');
    renderComponent('recaptcha', { sitekey: 'site-key', signup: true, refresh: true });
    expect(document.querySelector('.g-recaptcha')).toBeNull();
    await expectNothingWithin(2000);
    expect(rendered).toHaveLength(0);
  });

  it('with refresh and no site key renders nothing', async () => {
    const form = signForm('user_form_login');
    renderComponent('recaptcha', { refresh: true });
    // The box is still placed without a site key; only the call to `grecaptcha` is skipped.
    expect(form.querySelector('.g-recaptcha')).not.toBeNull();
    await expectNothingWithin(2000);
    expect(rendered).toHaveLength(0);
  });
});

describe('fieldsValues component', () => {
  let wired: Wired;
  beforeEach(() => {
    wired = wireTestPlatform();
    setupDocument();
    mobishell.pg_config = { hostUrl: 'http://site.test', url: 'http://site.test/' };
    layout.construct({});
  });

  it('shows each group with its pairs in order; an empty group keeps its heading and an empty table', () => {
    const root = renderComponent('fieldsValues', [
      {
        title: 'Personal <em>Information</em>',
        content: [
          { label: 'Gender', value: 'Female' },
          { label: 'Website', value: '<a href="https://elsewhere.example/">elsewhere</a>' },
          { label: 'Blog', value: '<a href="/blogs/1" onclick="steal()">mine</a>' },
        ],
      },
      { title: 'Contact', content: [] },
    ]);
    const groups = Array.from(root.querySelectorAll('.field'));
    // Markup in a group title does not show as text: the `em` tags vanish and the words remain.
    expect(groups.map((g) => g.querySelector('h3')!.textContent)).toEqual([
      'Personal Information',
      'Contact',
    ]);
    const rows = Array.from(groups[0]!.querySelectorAll('tbody tr')).map((row) => [
      row.querySelector('th')!.textContent,
      row.querySelector('td')!.textContent,
    ]);
    expect(rows).toEqual([
      ['Gender', 'Female'],
      ['Website', 'elsewhere'],
      ['Blog', 'mine'],
    ]);
    // The table and its body exist even with no pairs, so the heading is not left without its
    // table.
    expect(groups[1]!.querySelector('table tbody')!.children).toHaveLength(0);
    expect(root.querySelector('[onclick]')).toBeNull();

    // Attached so that the bubbling clicks can also reach listeners above the component.
    document.body.append(root);
    const external = root.querySelector<HTMLAnchorElement>('a[href^="https"]')!;
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    external.dispatchEvent(click);
    // A link to another site is stopped in the page, and its address is handed to the native side
    // instead.
    expect(click.defaultPrevented).toBe(true);
    expect(wired.native.callsOf('openExternalUrl')).toEqual([['https://elsewhere.example/']]);
    const own = new MouseEvent('click', { bubbles: true, cancelable: true });
    root.querySelector<HTMLAnchorElement>('a[href="/blogs/1"]')!.dispatchEvent(own);
    // The count stays at one, so a link within the site is not sent to the external opener.
    expect(wired.native.callsOf('openExternalUrl')).toHaveLength(1);
  });

  it.each([
    ['nothing', undefined],
    ['a text', 'oops'],
    ['odd groups', [null, 3, { content: 'x' }]],
  ])('takes %s without failing', (_label, params) => {
    const root = renderComponent('fieldsValues', params);
    expect(root.classList.contains('component-fieldsValues')).toBe(true);
    // Null and 3 produce no group. The object with a text as its content may give one, so one is
    // the upper limit.
    expect(root.querySelectorAll('.field').length).toBeLessThanOrEqual(1);
  });
});
