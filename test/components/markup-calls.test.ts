// The one table of calls that site markup makes from inline handlers: known calls become the
// client's delegated listeners on whatever road the markup took in; any other is dropped and
// logged once.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { readMarkupCall, setMarkup } from '../../src/components/records';
import { core } from '../../src/engine/core';
import * as fields from '../../src/engine/fields';
import { setupDocument, wireTestPlatform } from '../support/platform';

describe('site markup calls', () => {
  // Taken anew from the platform wired for each test, so a count of log lines covers that test
  // alone.
  let log: ReturnType<typeof wireTestPlatform>['log'];
  beforeEach(() => {
    ({ log } = wireTestPlatform());
    setupDocument();
  });

  // The whole handler text has to match a known call. Outer and inner spaces, a closing semicolon
  // and either kind of quote are accepted. A second statement, a different argument, arguments in
  // the wrong order or an inherited name such as constructor makes the text unreadable as a call.
  it.each([
    ['changeFields(this)', 'changeFields', 1],
    [' changeFields( this ); ', 'changeFields', 1],
    ["core.changeLanguage('/utility/locale', this.value)", 'core.changeLanguage', 2],
    ['core.changeLanguage("/utility/locale",this.value)', 'core.changeLanguage', 2],
    ['changeFields(this); alert(1)', undefined, 0],
    ['changeFields(document)', undefined, 0],
    ["core.changeLanguage(this.value, '/x')", undefined, 0],
    ['core.constructor(this)', undefined, 0],
    ['updateTextFields()', undefined, 0],
  ])('%s is read as %s', (code, name, argumentCount) => {
    const call = readMarkupCall(code);
    expect(call?.name).toBe(name);
    // Text that is not read gives no call object, so its argument count falls back to 0, as those
    // rows expect.
    expect(call?.args.length ?? 0).toBe(argumentCount);
  });

  // The value is set before the event, as in a browser, and the event has to bubble because a
  // delegated listener sits on an ancestor of the field.
  const change = (field: HTMLElement, value?: string) => {
    if (value !== undefined) (field as HTMLSelectElement).value = value;
    field.dispatchEvent(new Event('change', { bubbles: true }));
  };

  it('changeFields(this) on a field in any markup drives the dependent fields', () => {
    const spy = vi.spyOn(fields, 'changeFields').mockImplementation(() => {});
    const block = document.createElement('div');
    document.body.append(block);
    setMarkup(block, '<p><input type="checkbox" name="a" onchange="changeFields(this)"></p>');
    const input = block.querySelector('input')!;
    // With the attribute gone the browser has nothing of its own to run, so the call seen below
    // can come only from the listener.
    expect(input.hasAttribute('onchange')).toBe(false);
    change(input);
    expect(spy).toHaveBeenCalledWith(input);
    spy.mockRestore();
  });

  it("the language chooser sends the chosen language to the chooser's address", () => {
    const spy = vi.spyOn(core, 'changeLanguage').mockResolvedValue();
    const footer = document.createElement('div');
    document.body.append(footer);
    setMarkup(
      footer,
      `<select name="language" onchange="core.changeLanguage('/utility/locale', this.value)"><option value="en">English</option><option value="fr">Français</option></select>`,
    );
    // The choice changes after the markup was taken in, so 'fr' arrives only if this.value is read
    // when the event fires and not when the handler text is parsed.
    change(footer.querySelector('select')!, 'fr');
    expect(spy).toHaveBeenCalledWith('/utility/locale', 'fr');
    spy.mockRestore();
  });

  it('an unknown call is dropped and logged once', () => {
    const block = document.createElement('div');
    document.body.append(block);
    const markup =
      '<input name="t" onchange="updateTextFields()"><input name="u" onchange="updateTextFields()">';
    setMarkup(block, markup);
    setMarkup(block, markup);
    // The same call was met four times, in two fields over two passes. Neither those repeats nor
    // these change events may add a second log line.
    for (const input of block.querySelectorAll('input')) change(input);
    expect(block.querySelector('[onchange]')).toBeNull();
    expect(log.lines.filter((line) => line.text.includes('updateTextFields()'))).toHaveLength(1);
  });
});
