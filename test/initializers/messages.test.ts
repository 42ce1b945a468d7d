/*
 * Drives the recipient picker of the compose page through a real DOM, a fake HTTP layer and fake
 * timers. Each test builds a page with composePage, types through suggest, clicks suggested items
 * and reads the outcome from the toValues[] inputs. The handler set before each test returns the
 * same two members whatever text is typed, so a test picks members by their position in the list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { findInitializer } from '../../src/engine/registry/initializer-registry';
import { domReaches } from '../support/awaits';
import { json } from '../support/fake-http';
import { installFeatureParts } from '../support/features';
import { wireTestPlatform } from '../support/platform';
import { expectNothingWithin } from '../support/quiet';

await installFeatureParts();

let wired: ReturnType<typeof wireTestPlatform>;

/**
 * The photo markup carries an inline onerror handler on purpose, so a test can prove that the
 * picker drops it before showing the image.
 */
const member = (id: number, label: string) => ({
  id,
  guid: `user_${id}`,
  label,
  photo: `<img src="/media/avatars/${id}.svg" onerror="steal()">`,
  url: `/profile/${id}`,
});

/**
 * Overrides are spread after the defaults, so a test can add a preset recipient and still keep the
 * limit of 2.
 */
function composePage(messages: Record<string, unknown>): HTMLElement {
  const page = document.createElement('div');
  page.innerHTML = `<form><input id="to" name="to"><label id="toValues-label">Recipients</label>
    <input id="toValues" name="toValues"></form>`;
  document.body.replaceChildren(page);
  findInitializer('messages', 'messagesCompose')!(
    { info: { messages: { suggestUrl: '/members/suggest', maxRecipients: 2, ...messages } }, layout: {} },
    undefined,
    page,
  );
  return page;
}

/**
 * The request does not leave on the input event itself, so 200 ms of fake time must pass before
 * the list is awaited.
 */
async function suggest(page: HTMLElement, text: string): Promise<HTMLElement> {
  const to = page.querySelector<HTMLInputElement>('#to')!;
  to.value = text;
  to.dispatchEvent(new Event('input'));
  await expectNothingWithin(200);
  const list = page.querySelector<HTMLElement>('ul.message-autosuggest')!;
  await domReaches(list, () => list.children.length > 0);
  return list;
}

const recipients = (page: HTMLElement) =>
  Array.from(page.querySelectorAll<HTMLInputElement>('input[name="toValues[]"]'), (f) => f.value);

beforeEach(() => {
  vi.useFakeTimers();
  wired = wireTestPlatform();
  wired.http.handler = () => json([member(2, 'Bruno <b>B</b>'), member(3, 'Chloé')]);
});
afterEach(() => vi.useRealTimers());

describe('the recipient picker', () => {
  it('replaces the site field, asks the suggestions with "value", and shows names as text without handlers', async () => {
    const page = composePage({});
    expect(page.querySelector('#toValues')).toBeNull();
    const list = await suggest(page, 'b');
    expect(wired.http.requests[0]).toMatchObject({
      url: '/members/suggest',
      method: 'POST',
      fields: { value: 'b' },
    });
    const link = list.querySelector('a')!;
    // The label holds markup; finding the literal tags in textContent proves it was inserted as
    // text and not parsed.
    expect([link.id, link.textContent]).toEqual(['user_2', 'Bruno <b>B</b>']);
    expect(link.querySelector('img.ac-icon.ui-li-icon')?.hasAttribute('onerror')).toBe(false);
  });

  it('a member chosen twice is added once; the limit disables the field; deleting enables it again', async () => {
    const page = composePage({});
    const to = page.querySelector<HTMLInputElement>('#to')!;
    (await suggest(page, 'b')).querySelector<HTMLElement>('li')!.click();
    expect(to.value).toBe('');
    // Bruno is picked a second time: the list stays at one entry, so the limit of 2 is not reached
    // and the field stays enabled.
    (await suggest(page, 'b')).querySelector<HTMLElement>('li')!.click();
    expect(recipients(page)).toEqual(['2']);
    expect(to.disabled).toBe(false);
    (await suggest(page, 'c')).querySelectorAll<HTMLElement>('li')[1]!.click();
    expect(recipients(page)).toEqual(['2', '3']);
    expect(to.disabled).toBe(true);

    page.querySelector<HTMLElement>('#selected-user_2 .remove-recipient')!.click();
    expect(recipients(page)).toEqual(['3']);
    expect(page.querySelector('#selected-user_2')).toBeNull();
    expect(to.disabled).toBe(false);
  });

  it('a recipient given in advance is chosen 100 ms after set-up', async () => {
    const page = composePage({ to: member(4, 'Dmitri') });
    await expectNothingWithin(99);
    // At 99 ms nothing is chosen yet; one more millisecond brings the recipient in.
    expect(recipients(page)).toEqual([]);
    await expectNothingWithin(1);
    expect(recipients(page)).toEqual(['4']);
  });
});
