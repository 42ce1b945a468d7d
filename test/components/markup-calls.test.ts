// The one table of calls that site markup makes from inline handlers: known calls become the
// client's delegated listeners on whatever road the markup took in; any other is dropped and
// logged once.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { markupCallOf, readMarkupCall, setMarkup } from '../../src/components/records';
import { core } from '../../src/engine/core/core';
import { registerSupport } from '../../src/engine/registry/initializer-registry';
import * as fields from '../../src/engine/road/fields';
import { dropInlineHandler } from '../../src/initializers/page-tools';
import { installFeatureParts } from '../support/features';
import { setupDocument, wireTestPlatform } from '../support/platform';

// Awaited at module level, so the feature parts are in place before the describe block below is
// evaluated. The table relies on this: Initializer.store.removeFromCart has to be a known
// operation by then.
await installFeatureParts();

describe('site markup calls', () => {
  // Taken anew from the wiring before each test. The last test reads it to count the lines written
  // about a dropped call.
  let log: ReturnType<typeof wireTestPlatform>['log'];
  beforeEach(() => {
    // The outer parentheses are needed: without them the opening brace would start a block and the
    // destructuring assignment would not parse.
    ({ log } = wireTestPlatform());
    setupDocument();
  });

  // Columns are the handler code, the name it is read as and the number of arguments. Spaces, a
  // closing semicolon, a leading return and a trailing "return false" do not change the reading. A
  // second call, another argument or another order of arguments refuses the whole string:
  // "changeFields(this); alert(1)" gives undefined, not its first half.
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
    ['return Initializer.store.removeFromCart(this);', 'Initializer.store.removeFromCart', 1],
    ['return Initializer.store.removeFromCart(this)', 'Initializer.store.removeFromCart', 1],
    ['Initializer.store.removeFromCart(this);', 'Initializer.store.removeFromCart', 1],
    ['  return   Initializer.store.removeFromCart( this ) ;  ', 'Initializer.store.removeFromCart', 1],
    ['Initializer.store.removeFromCart(this); return false;', 'Initializer.store.removeFromCart', 1],
    ['changeFields(this); return false', 'changeFields', 1],
    // Not a support operation of a module: dropped.
    ['Initializer.store.priceTypeChange(this);', undefined, 0],
    ['Initializer.store.init(this)', undefined, 0],
    ['Initializer.init(this)', undefined, 0],
    ['Initializer.nosuch.removeFromCart(this)', undefined, 0],
    ['Initializer.store.removeFromCart(document)', undefined, 0],
    ['Initializer.store.removeFromCart(this); return true;', undefined, 0],
    ['returnInitializer.store.removeFromCart(this)', undefined, 0],
    ['return Initializer.store.removeFromCart(this) || alert(1)', undefined, 0],
  ])('%s is read as %s', (code, name, argumentCount) => {
    const call = readMarkupCall(code);
    expect(call?.name).toBe(name);
    // A refused call is undefined, so the fallback turns its missing argument list into the 0 that
    // the table states.
    expect(call?.args.length ?? 0).toBe(argumentCount);
  });

  // Columns are the code, what the operation returns and whether the click ends up cancelled. Two
  // forms cancel: "return call" when the call gives false, and a trailing "return false" whatever
  // the call gives. In the third row the operation gives false, but the code does not return it,
  // so the click goes on.
  it.each([
    ['return Initializer.test.answer(this);', false, true],
    ['return Initializer.test.answer(this);', true, false],
    ['Initializer.test.answer(this);', false, false],
    ['Initializer.test.answer(this); return false;', true, true],
  ])('%s with a result of %s: the tap is cancelled: %s', (code, result, cancelled) => {
    const seen: Element[] = [];
    // Registered before the markup goes in, because a call to an operation that no module offers
    // is dropped.
    registerSupport('test', {
      answer(element: Element) {
        seen.push(element);
        return result;
      },
    });
    const block = document.createElement('div');
    document.body.append(block);
    // The code stands inside a double-quoted attribute, so the rows of this table must not contain
    // double quotes.
    setMarkup(block, `<a href="/somewhere" onclick="${code}"><span>Go</span></a>`);
    const link = block.querySelector('a')!;
    expect(link.hasAttribute('onclick')).toBe(false);
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false in each row.
    const tap = new MouseEvent('click', { bubbles: true, cancelable: true });
    // The click starts on the span inside the link and bubbles up. The operation must still
    // receive the link that carried the call, not the element that was hit.
    block.querySelector('span')!.dispatchEvent(tap);
    expect(seen).toEqual([link]);
    expect(tap.defaultPrevented).toBe(cancelled);
  });

  it("an initializer that binds its own handler takes the site's call off the control", () => {
    const seen: Element[] = [];
    // push returns the new length; void discards it, so the operation answers undefined and cannot
    // be mistaken for one that returns a result.
    registerSupport('test', { answer: (element: Element) => void seen.push(element) });
    const block = document.createElement('div');
    document.body.append(block);
    setMarkup(block, '<select onchange="Initializer.test.answer(this);"><option>a</option></select>');
    const select = block.querySelector('select')!;
    // The call is looked up by event type, "change", while dropInlineHandler below takes the
    // attribute name, "onchange".
    expect(markupCallOf(select, 'change')).toBe('Initializer.test.answer');
    dropInlineHandler(select, 'onchange');
    expect(markupCallOf(select, 'change')).toBeUndefined();
    // The helper is a const declared further down. That works because test bodies run after the
    // describe callback has finished.
    change(select);
    expect(seen).toEqual([]);
  });

  it("the cart's remove link, as the site writes it, takes its line out and is not followed", () => {
    const block = document.createElement('div');
    document.body.append(block);
    setMarkup(
      block,
      '<ul><li><a href="/store/cart/remove/2" class="store-cart-remove" onclick="return Initializer.store.removeFromCart(this);">Remove</a></li></ul>',
    );
    const tap = new MouseEvent('click', { bubbles: true, cancelable: true });
    // dispatchEvent runs its listeners synchronously and nothing is awaited afterwards, so the
    // line has to leave the list during the click itself.
    block.querySelector('a')!.dispatchEvent(tap);
    expect(block.querySelector('li')).toBeNull();
    expect(tap.defaultPrevented).toBe(true);
  });

  // Setting a value from script fires no event, so the change is dispatched by hand. It must
  // bubble to reach a delegated listener. For a select, the value has to match one of its options,
  // or the selection becomes empty.
  const change = (field: HTMLElement, value?: string) => {
    if (value !== undefined) (field as HTMLSelectElement).value = value;
    field.dispatchEvent(new Event('change', { bubbles: true }));
  };

  it('changeFields(this) on a field in any markup drives the dependent fields', () => {
    // The empty implementation keeps the real field logic out; what counts here is that the
    // listener calls the function with the input itself.
    const spy = vi.spyOn(fields, 'changeFields').mockImplementation(() => {});
    const block = document.createElement('div');
    document.body.append(block);
    setMarkup(block, '<p><input type="checkbox" name="a" onchange="changeFields(this)"></p>');
    const input = block.querySelector('input')!;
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
    // The select starts on "en". Expecting "fr" shows that this.value is read when the change
    // happens, not when the markup is taken in.
    change(footer.querySelector('select')!, 'fr');
    expect(spy).toHaveBeenCalledWith('/utility/locale', 'fr');
    spy.mockRestore();
  });

  it('an unknown call is dropped and logged once', () => {
    const block = document.createElement('div');
    document.body.append(block);
    // Two inputs, put in twice, make four occurrences of the same unknown call, and the changes
    // fired below add two more chances to log. Exactly one line may mention it.
    const markup =
      '<input name="t" onchange="updateTextFields()"><input name="u" onchange="updateTextFields()">';
    setMarkup(block, markup);
    setMarkup(block, markup);
    for (const input of block.querySelectorAll('input')) change(input);
    expect(block.querySelector('[onchange]')).toBeNull();
    expect(log.lines.filter((line) => line.text.includes('updateTextFields()'))).toHaveLength(1);
  });
});
