/*
 * Renders one small form, with a parent select and a dependent child input, through several
 * components and in several input shapes, and checks that choosing a value shows or hides the
 * child. Each case supplies a function, so its input is built inside the test after the document
 * has been set up. The rendered root is attached to the page, and change events are then sent to
 * the select.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { layout } from '../../src/engine/road/layout';
import { mobishell } from '../../src/shell/mobishell';
import { installFeatureParts } from '../support/features';
import { setupDocument, wireTestPlatform } from '../support/platform';

await installFeatureParts();

const PARENT = `<select name="type" class="field_1 parent_0 option_0" onchange="changeFields(this)">
  <option value="5">A</option><option value="6">B</option></select>`;
/**
 * `parent_1` ties this input to `field_1`, and `option_5` ties it to the value 5, so it shows for
 * A and hides for B.
 */
const CHILD = '<input name="x" class="field_2 parent_1 option_5">';
const FORM = `<form id="criteria"><div class="form-wrapper">${PARENT}</div>
  <div class="form-wrapper" id="child-wrapper">${CHILD}</div></form>`;

function formElement(): HTMLFormElement {
  // A template parses the markup without running it, and every call returns a new form that
  // rendering may freely move.
  const holder = document.createElement('template');
  holder.innerHTML = FORM;
  return holder.content.querySelector('form')!;
}

/**
 * The same form as `FORM`, written as nested descriptions; the select's options and the child
 * input are given as markup in `text`.
 */
const described = {
  name: 'form',
  attrs: { id: 'criteria' },
  html: [
    {
      name: 'div',
      attrs: { class: 'form-wrapper' },
      html: [
        {
          name: 'select',
          attrs: { name: 'type', class: 'field_1 parent_0 option_0', onchange: 'changeFields(this)' },
          text: '<option value="5">A</option><option value="6">B</option>',
        },
      ],
    },
    { name: 'div', attrs: { class: 'form-wrapper', id: 'child-wrapper' }, text: CHILD },
  ],
};

describe('dependent fields in site form markup', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    wireTestPlatform();
    setupDocument();
    mobishell.pg_config = { hostUrl: 'http://site.test', url: 'http://site.test/' };
    layout.construct({});
  });
  afterEach(() => {
    // A later refresh pass still waiting is not carried into the next test.
    vi.clearAllTimers();
    // Waiting callbacks belong to the fake clock, so they are cleared before it is removed.
    vi.useRealTimers();
  });

  it.each([
    ['form', 'markup', () => FORM],
    ['form', 'an element', formElement],
    ['html', 'markup', () => FORM],
    ['html', 'element descriptions', () => [described]],
    ['html', 'one element description', () => described],
    ['itemSearch', 'markup', () => FORM],
    ['itemSearch', 'an element', formElement],
  ])('%s with %s: the parent field drives its child, by the client’s own handler', (name, _kind, params) => {
    const root = layout.renderComponent({ name, params: params() }) as HTMLElement;
    document.body.append(root);
    const select = root.querySelector<HTMLSelectElement>('select[name="type"]')!;
    const child = document.getElementById('child-wrapper')!;
    // The inline handler is gone after rendering, so the visibility changes below come from a
    // listener and not from the attribute.
    expect(select.hasAttribute('onchange')).toBe(false);
    const choose = (value: string) => {
      select.value = value;
      // Setting `value` from script fires no event, so the change must be sent by hand, and it
      // bubbles as a real one does.
      select.dispatchEvent(new Event('change', { bubbles: true }));
    };
    choose('6');
    expect(child.style.display).toBe('none');
    choose('5');
    expect(child.style.display).toBe('');
  });
});
