/*
 * Checks how a form's dependent fields show, hide and clear when the field they depend on changes.
 * Class names carry the links: field_N numbers a field, parent_N names the field it depends on,
 * and option_N the value that shows it. Setting a value from script fires no change event, so the
 * tests set the values first and then call changeFields themselves. The outcome is read from the
 * display style of the container around each field. updateFieldValue, which sets or clears a
 * single control, is checked on its own.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { changeFields, updateFieldValue } from '../../src/engine/road/fields';
import { listen } from '../../src/platform/events';
import { wireTestPlatform } from '../support/platform';

// Profile type (field 1) decides which questions show: 2 and 3 belong to option 10, 4 to option 11.
// Question 2 is itself a parent: 5 shows under its option 20. 6 is never hidden.
const form = `
<form>
  <div class="form-wrapper" id="w1"><select id="f1" class="field_1 parent_0 option_0" name="profile_type">
    <option value="">-</option><option value="10">Student</option><option value="11">Teacher</option>
  </select></div>
  <div class="form-wrapper" id="w2"><select id="f2" class="field_2 parent_1 option_10" name="school">
    <option value="">-</option><option value="20">Yes</option><option value="21">No</option>
  </select></div>
  <div class="form-wrapper" id="w3"><input id="f3" class="field_3 parent_1 option_10" name="grade" value="7"></div>
  <div class="form-wrapper" id="w4"><input id="f4" class="field_4 parent_1 option_11" name="subject" value="Maths"></div>
  <div class="form-wrapper" id="w5"><input id="f5" class="field_5 parent_2 option_20" name="school_name" value="North"></div>
  <div class="form-wrapper" id="w6"><input id="f6" class="field_6 parent_1 option_11 field_toggle_nohide" name="bio" value="hi"></div>
</form>`;

/**
 * Reads the inline style only, so an element hidden by a style sheet counts as shown here. The
 * style sheet tests further down use getComputedStyle for that reason.
 */
const shown = (id: string) => (document.getElementById(id) as HTMLElement).style.display !== 'none';
const value = (id: string) => (document.getElementById(id) as HTMLInputElement).value;

describe('dependent fields', () => {
  beforeEach(() => {
    wireTestPlatform();
    document.body.innerHTML = form;
  });

  it('choosing a parent option shows its children and hides and clears the others', () => {
    (document.getElementById('f1') as HTMLSelectElement).value = '10';
    (document.getElementById('f2') as HTMLSelectElement).value = '20';
    changeFields(document.getElementById('f1'));
    // Option 10 shows w2 and w3, and field 2 holding 20 shows w5 in turn. Both w4 and w6 belong to
    // option 11, but field_toggle_nohide keeps w6 in view.
    expect(['w2', 'w3', 'w4', 'w5', 'w6'].map(shown)).toEqual([true, true, false, true, true]);
    expect(value('f4')).toBe('');
    // Only a field that gets hidden loses its value: f3 stays shown and keeps 7, and f6 keeps its
    // text because it is never hidden.
    expect(value('f3')).toBe('7');
    expect(value('f6')).toBe('hi');
  });

  it('the pass at page initialisation hides without clearing', () => {
    (document.getElementById('f1') as HTMLSelectElement).value = '10';
    // The third argument marks the initialisation pass. Without it f4 would be emptied along with
    // being hidden, and a value the form arrived with would be lost.
    changeFields(document.getElementById('f1'), undefined, true);
    expect(shown('w4')).toBe(false);
    expect(value('f4')).toBe('Maths');
  });

  it('a child hidden by its parent hides its own children too, except those matching its value', () => {
    (document.getElementById('f1') as HTMLSelectElement).value = '11';
    (document.getElementById('f2') as HTMLSelectElement).value = '20';
    // Run as an initialisation pass so that field 2 keeps its 20 while being hidden; a clearing
    // pass would leave field 5 nothing to match.
    changeFields(document.getElementById('f1'), undefined, true);
    expect(shown('w2')).toBe(false);
    // Field 5 matches the hidden field 2's value 20, so force "hide" leaves it shown.
    expect(shown('w5')).toBe(true);
  });

  it('a hidden child with no matching value hides its children; an already hidden one is not visited', () => {
    (document.getElementById('f1') as HTMLSelectElement).value = '11';
    (document.getElementById('f2') as HTMLSelectElement).value = '21';
    // Option 11 hides w2 and empties f2, which held 21. Field 5 needs 20, so it matches neither
    // the old value nor the empty one and hides as well.
    changeFields(document.getElementById('f1'));
    expect([shown('w2'), shown('w5')]).toEqual([false, false]);
    expect(value('f2')).toBe('');
    // w5 is put back by hand as a probe. On the next pass w2 is already hidden, so field 2's
    // children are not gone through; if they were, w5 would be hidden again.
    (document.getElementById('w5') as HTMLElement).style.display = '';
    changeFields(document.getElementById('f1'));
    expect(shown('w5')).toBe(true);
  });

  it('announces every processed field and leaves fields without markers alone', () => {
    let count = 0;
    // The event is heard on the window, and listen hands back the function that removes the
    // listener, which is called before the count is checked.
    const off = listen(
      'onChangeFields',
      () => {
        count += 1;
      },
      window,
    );
    (document.getElementById('f1') as HTMLSelectElement).value = '10';
    changeFields(document.getElementById('f1'));
    const plain = document.createElement('input');
    // An input without marker classes has no number to look children up by, so the call has to
    // return without throwing.
    changeFields(plain);
    off();
    // More than one, because a single call also processes the children of the field it was given.
    expect(count).toBeGreaterThan(1);
  });

  it('collects every checked box of a multi-checkbox parent', () => {
    document.body.innerHTML = `
      <ul>
        <li><input type="checkbox" class="field_7 parent_0 option_0" name="sports[]" value="30" checked></li>
        <li><input type="checkbox" class="field_7 parent_0 option_0" name="sports[]" value="31"></li>
        <li id="c8"><input class="field_8 parent_7 option_30" name="team" value="Reds"></li>
        <li id="c9"><input class="field_9 parent_7 option_31" name="club" value="Blues"></li>
      </ul>`;
    const boxes = document.querySelectorAll<HTMLInputElement>('[name="sports[]"]');
    // The box handed in is the unchecked one, yet c8 shows: the chosen options come from all boxes
    // of that name, here 30 alone and, once the second is checked, 30 and 31.
    changeFields(boxes[1]!);
    expect([shown('c8'), shown('c9')]).toEqual([true, false]);
    boxes[1]!.checked = true;
    changeFields(boxes[1]!);
    expect([shown('c8'), shown('c9')]).toEqual([true, true]);
  });

  it('a radio parent that is not checked chooses nothing', () => {
    document.body.innerHTML = `
      <ul>
        <li><input type="radio" id="r1" class="field_7 parent_0 option_0" name="kind" value="40"></li>
        <li id="c8"><input class="field_8 parent_7 option_40" name="x" value="1"></li>
      </ul>`;
    // The radio has the value 40 even while unchecked, so the checked state has to be looked at
    // before the value counts as chosen.
    changeFields(document.getElementById('r1'));
    expect(shown('c8')).toBe(false);
    (document.getElementById('r1') as HTMLInputElement).checked = true;
    changeFields(document.getElementById('r1'));
    expect(shown('c8')).toBe(true);
  });

  it('uses the list item around the item of a search-criteria form as container', () => {
    document.body.innerHTML = `
      <form class="field_search_criteria"><ul>
        <li><select id="p" class="field_1 parent_0 option_0" name="t"><option value="1">a</option><option value="2" selected>b</option></select></li>
        <li id="outer"><ul><li id="inner"><input class="field_2 parent_1 option_1" name="c" value="v"></li></ul></li>
      </ul></form>`;
    // Option 2 is selected while field 2 needs option 1, so it must hide. The outer list item
    // takes the style; the inner one keeps its own and disappears with its parent.
    changeFields(document.getElementById('p'));
    expect(shown('outer')).toBe(false);
    expect(shown('inner')).toBe(true);
  });
});

describe('a child the site hides with its style sheet', () => {
  beforeEach(() => {
    wireTestPlatform();
    // The rule hides w4 without any inline style. Merely removing an inline display would
    // therefore leave it hidden, so showing it takes an inline value that outranks the sheet.
    document.head.innerHTML = '<style>#w4 { display: none; }</style>';
    document.body.innerHTML = form;
  });
  afterEach(() => {
    // The head outlives a single test, and this rule would go on hiding any later element with the
    // id w4.
    document.head.innerHTML = '';
  });

  it('is shown when its option is chosen, and hidden again when another is', () => {
    const parent = document.getElementById('f1') as HTMLSelectElement;
    const w4 = document.getElementById('w4') as HTMLElement;
    parent.value = '11';
    changeFields(parent);
    expect(getComputedStyle(w4).display).not.toBe('none');
    parent.value = '10';
    changeFields(parent);
    expect(getComputedStyle(w4).display).toBe('none');
  });
});

describe('updateFieldValue', () => {
  it.each([
    ['<input type="checkbox" id="x" checked>', undefined, (el: HTMLInputElement) => el.checked, false],
    ['<input type="radio" id="x">', 'on', (el: HTMLInputElement) => el.checked, true],
    ['<input id="x" value="old">', undefined, (el: HTMLInputElement) => el.value, ''],
    [
      '<select id="x"><option id="o" value="a">a</option><option value="b" selected>b</option></select>',
      'a',
      (el: HTMLInputElement) => el.value,
      'a',
    ],
  ])('%s', (markup, newValue, read, expected) => {
    document.body.innerHTML = markup;
    // In the select row the option with id "o" is passed in place of its select, and the select's
    // value must still become "a". The other rows have no such element, so they pass the control
    // itself.
    updateFieldValue(document.getElementById('o') ?? document.getElementById('x'), newValue);
    expect(read(document.getElementById('x') as HTMLInputElement)).toBe(expected);
  });

  it('deselects every option of a multiple select before setting it', () => {
    document.body.innerHTML =
      '<select id="x" multiple><option value="a" selected>a</option><option value="b" selected>b</option></select>';
    const select = document.getElementById('x') as HTMLSelectElement;
    // With no new value the call only clears, so neither a nor b may stay selected.
    updateFieldValue(select);
    expect(select.selectedOptions).toHaveLength(0);
  });
});

describe('a hidden checkbox group', () => {
  it('is cleared as a whole, so that its own dependent fields hide too', () => {
    wireTestPlatform();
    document.body.innerHTML = `
      <div class="form-wrapper" id="w1"><select id="type" class="field_1 parent_0 option_0" name="type">
        <option value="1">Member</option><option value="3" selected>Business</option></select></div>
      <div class="form-wrapper" id="w5">
        <input type="checkbox" class="field_5 parent_1 option_1" name="interests[]" value="51" checked>
        <input type="checkbox" class="field_5 parent_1 option_1" name="interests[]" value="52" checked>
      </div>
      <div class="form-wrapper" id="w6"><select class="field_6 parent_5 option_52" name="style"><option value="61">P</option></select></div>`;
    // Type 3 hides field 5, which needs option 1. Both boxes have to be unchecked before field 6
    // is judged: if only the first were, 52 would still count as chosen and w6 would stay shown.
    changeFields(document.getElementById('type'));
    expect(shown('w5')).toBe(false);
    expect(document.querySelectorAll('[name="interests[]"]:checked')).toHaveLength(0);
    expect(shown('w6')).toBe(false);
  });
});
