/*
 * Fixes the rules that records rely on when reading JSON objects and database rows. The readers
 * take an object and a key and return the value, a default or null, or throw an error naming the
 * key. The tables mark the border between absent and merely falsy, and show where number readers
 * differ: readInt refuses the text "7", while readFloat accepts decimal texts.
 */
import { describe, expect, it } from 'vitest';
import { asObject, readAny, readBool, readBoolText, readFloat, readInt, readText } from './json';

describe('readInt', () => {
  it.each([
    ['absent', {}, 9, 9],
    ['null', { k: null }, 9, 9],
    ['null with a null default', { k: null }, null, null],
    ['zero (not taken as absent)', { k: 0 }, 9, 0],
    ['an integer', { k: 42 }, 9, 42],
    ['a negative integer', { k: -3 }, null, -3],
    ['an integral float from the database', { k: 15.0 }, null, 15],
    ['a bigint from the database', { k: 7n }, null, 7],
  ])('%s', (_label, obj, fallback, expected) => {
    expect(readInt(obj, 'k', fallback)).toBe(expected);
  });

  // The fallback of 0 must not hide a wrong type: only absent and null may use it. The bigint case
  // lies beyond 2^53 - 1, where a number can no longer hold every integer.
  it.each([
    ['a numeric text', '7'],
    ['the empty text', ''],
    ['a fraction', 7.5],
    ['a boolean', true],
    ['NaN', Number.NaN],
    ['an object', {}],
    ['an array', [1]],
    ['a bigint beyond the safe range', 2n ** 60n],
  ])(
    'rejects %s naming the key',
    (_label, value) => {
      expect(() => readInt({ the_key: value }, 'the_key', 0)).toThrow(TypeError);
      expect(() => readInt({ the_key: value }, 'the_key', 0)).toThrow(/the_key/);
    },
  );
});

describe('readText', () => {
  it.each([
    ['absent', {}, 'd', 'd'],
    ['null', { k: null }, null, null],
    ['the empty text (not taken as absent)', { k: '' }, null, ''],
    ['a text', { k: 'نص' }, '', 'نص'],
  ])('%s', (_label, obj, fallback, expected) => {
    expect(readText(obj, 'k', fallback)).toBe(expected);
  });

  // 0 and false are falsy yet present, so they throw instead of giving the fallback.
  it.each([[5], [0], [false], [{}], [['a']]])('rejects %j naming the key', (value) => {
    expect(() => readText({ name_key: value }, 'name_key', '')).toThrow(/name_key/);
  });
});

describe('readFloat', () => {
  it.each([
    [15, 15],
    [15.5, 15.5],
    ['15', 15],
    ['15.5', 15.5],
    [' 7.25 ', 7.25],
    ['-3', -3],
    ['.5', 0.5],
    ['1e2', 100],
    [0, 0],
    ['0', 0],
    [null, null],
  ])('reads %j as %j', (value, expected) => {
    expect(readFloat({ k: value }, 'k')).toBe(expected);
  });

  it('gives null for an absent key', () => {
    expect(readFloat({}, 'k')).toBeNull();
  });

  // The reader trims before it matches, so blanks alone fail like the empty text, while " 7.25 "
  // above passes. "NaN" and "Infinity" are texts here and don't spell a decimal number.
  it.each([[''], ['  '], ['abc'], ['15,5'], ['0x1F'], ['NaN'], ['Infinity'], ['1.2.3'], [true], [{}]])(
    'rejects %j',
    (value) => {
      expect(() => readFloat({ mark: value }, 'mark')).toThrow(/mark/);
    },
  );
});

// Unlike the other typed readers, this one never throws: a value it doesn't recognise, even "TRUE"
// or 1, gives null.
describe('readBoolText', () => {
  it.each([
    [true, true],
    ['true', true],
    [false, false],
    ['false', false],
    [1, null],
    [0, null],
    ['1', null],
    ['TRUE', null],
    ['yes', null],
    [null, null],
  ])('reads %j as %j', (value, expected) => {
    expect(readBoolText({ k: value }, 'k')).toBe(expected);
  });

  it('gives null for an absent key', () => {
    expect(readBoolText({}, 'k')).toBeNull();
  });
});

describe('readBool', () => {
  it.each([
    [true, true],
    [false, false],
    [null, null],
  ])('reads %j as %j', (value, expected) => {
    expect(readBool({ k: value }, 'k')).toBe(expected);
    expect(readBool({}, 'k')).toBeNull();
  });

  it.each([['true'], [1], [0], [{}]])('refuses %j', (value) => {
    // A string given to toThrow matches part of the message, so the "got ..." ending stays free.
    expect(() => readBool({ k: value }, 'k')).toThrow('"k" must be a boolean');
  });
});

describe('readAny', () => {
  it.each([
    [{ k: 5 }, 5],
    [{ k: '5' }, '5'],
    [{ k: null }, null],
    [{}, null],
  ])('keeps %j as received', (obj, expected) => {
    expect(readAny(obj, 'k')).toBe(expected);
  });

  // Every plain object inherits toString and constructor. Without the own-property check, readAny
  // would return a function and readInt would throw on one instead of giving 0.
  it('does not pick up inherited properties', () => {
    expect(readAny({}, 'toString')).toBeNull();
    expect(readInt({}, 'constructor', 0)).toBe(0);
  });
});

describe('asObject', () => {
  // Each inner array is an argument list, so [[{}]] passes the array [{}]. Null and arrays need
  // their own checks because typeof calls both "object".
  it.each([[null], ['text'], [5], [[{}]], [undefined]])('rejects %j', (value) => {
    expect(() => asObject(value, 'Thing')).toThrow(/Thing/);
  });

  it('passes an object through', () => {
    const obj = { a: 1 };
    // toBe compares identity: the same object comes back, not a copy.
    expect(asObject(obj, 'Thing')).toBe(obj);
  });
});
