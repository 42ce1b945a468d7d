/*
 * Pins how values of unknown type are read as a flag, a text, a number or a record. The tables
 * feed one input to several readers at once, so their differences stand in one row. No state is
 * shared between cases: the readers are called directly and their results compared.
 */
import { describe, expect, it } from 'vitest';
import {
  filledText,
  intOf,
  isRecord,
  isTrue,
  numberOf,
  optionalText,
  readRecord,
  recordsOf,
  scalarText,
  textOf,
  wordsOf,
} from '../../src/platform/values';

describe('a site flag', () => {
  // The one meaning of a flag in every feature: comments, ratings, covers, polls, the store, the wall.
  it.each<[unknown, boolean]>([
    [true, true],
    ['true', true],
    [1, true],
    ['1', true],
    [false, false],
    ['false', false],
    [0, false],
    ['0', false],
    ['', false],
    [undefined, false],
    [null, false],
    ['yes', false],
    ['TRUE', false],
    [' 1', false],
    [2, false],
    [{}, false],
    [[], false],
  ])('%j is %s', (value, expected) => {
    // toBe compares without coercion, so a reader that handed back the truthy 1 or 'true' instead
    // of a boolean would fail here.
    expect(isTrue(value)).toBe(expected);
  });

  it('a missing member of a record is false', () => {
    const record: Record<string, unknown> = {};
    expect(isTrue(record.enabled)).toBe(false);
  });
});

describe('a value as text', () => {
  // The readers part in two places. A text of blanks is kept by the first three and dropped by
  // filledText, which asks for content yet returns ' a ' untrimmed. A boolean becomes text in
  // scalarText alone. Where the others give undefined, textOf gives an empty text.
  it.each<[unknown, string | undefined, string, string | undefined, string | undefined]>([
    // value, optionalText, textOf, scalarText, filledText
    ['words', 'words', 'words', 'words', 'words'],
    ['', '', '', '', undefined],
    ['  ', '  ', '  ', '  ', undefined],
    [' a ', ' a ', ' a ', ' a ', ' a '],
    [12, '12', '12', '12', '12'],
    [0, '0', '0', '0', '0'],
    [-1.5, '-1.5', '-1.5', '-1.5', '-1.5'],
    [Number.NaN, undefined, '', undefined, undefined],
    [Number.POSITIVE_INFINITY, undefined, '', undefined, undefined],
    [true, undefined, '', 'true', undefined],
    [false, undefined, '', 'false', undefined],
    [null, undefined, '', undefined, undefined],
    [undefined, undefined, '', undefined, undefined],
    [{ a: 1 }, undefined, '', undefined, undefined],
    [['a'], undefined, '', undefined, undefined],
  ])('%j', (value, optional, text, scalar, filled) => {
    expect(optionalText(value)).toBe(optional);
    expect(textOf(value)).toBe(text);
    expect(scalarText(value)).toBe(scalar);
    expect(filledText(value)).toBe(filled);
  });

  it('class words: split on white space, nothing for what is not a text', () => {
    expect(wordsOf('  a  b\tc ')).toEqual(['a', 'b', 'c']);
    expect(wordsOf('')).toEqual([]);
    expect(wordsOf(3)).toEqual([]);
    expect(wordsOf(undefined)).toEqual([]);
  });
});

describe('a value as a number', () => {
  // numberOf needs the whole text to be a number, while intOf stops at the first character that
  // cannot belong to a whole number: '12px' gives undefined and 12, '1e3' gives 1000 and 1, '0x10'
  // gives undefined and 0. Fractions are cut towards zero, so -2.7 gives -2.
  it.each<[unknown, number | undefined, number | undefined]>([
    // value, numberOf, intOf
    [3, 3, 3],
    [0, 0, 0],
    [-2.7, -2.7, -2],
    ['3', 3, 3],
    [' -1.5 ', -1.5, -1],
    ['0', 0, 0],
    ['.5', 0.5, undefined],
    ['1e3', 1000, 1],
    ['12px', undefined, 12],
    ['', undefined, undefined],
    ['  ', undefined, undefined],
    ['abc', undefined, undefined],
    ['0x10', undefined, 0],
    [true, undefined, undefined],
    [false, undefined, undefined],
    [null, undefined, undefined],
    [undefined, undefined, undefined],
    [Number.NaN, undefined, undefined],
    [Number.POSITIVE_INFINITY, undefined, undefined],
    [[1], undefined, undefined],
  ])('%j reads as %s (whole: %s)', (value, number, whole) => {
    expect(numberOf(value)).toBe(number);
    expect(intOf(value)).toBe(whole);
  });
});

describe('a value as a record', () => {
  it('only a plain object is a record; anything else reads as an empty one', () => {
    expect(isRecord({ a: 1 })).toBe(true);
    for (const value of [null, undefined, [], 'x', 1, true]) {
      expect(isRecord(value)).toBe(false);
      expect(readRecord(value)).toEqual({});
    }
    const record = { a: 1 };
    // The same object comes back, not a copy, so a write through the result reaches the original.
    expect(readRecord(record)).toBe(record);
  });

  it('the records of a list, skipping what is not one', () => {
    // [2] is dropped too, since an array is no record; what is left keeps its order.
    expect(recordsOf([{ a: 1 }, null, 'x', [2], { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }]);
    expect(recordsOf({ a: 1 })).toEqual([]);
    expect(recordsOf(undefined)).toEqual([]);
  });
});
