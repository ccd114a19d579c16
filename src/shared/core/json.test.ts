/*
 * Checks the JSON readers against one small object and a table of numeric edge cases. The first
 * part pins the failure type and its message, the second the difference between required and
 * optional members. The last part sends each number through a reader picked by name and expects
 * either an exact result or a JsonTypeError.
 */
import {
  JsonTypeError,
  readId,
  readInt,
  readOptionalText,
  readOptionalTruncatedInt,
  readText,
  type JsonObject,
} from './json';

describe('JSON readers', () => {
  const obj: JsonObject = { name: 'Ana', count: 3, ratio: 1.5, none: null };

  it.each([
    ['readText of a number', () => readText(obj, 'count'), '"count" must be a text, got a number'],
    [
      'readText of a missing member',
      () => readText(obj, 'absent'),
      '"absent" must be a text, got nothing',
    ],
    [
      'readInt of a fraction',
      () => readInt(obj, 'ratio'),
      '"ratio" must be an integer, got a number',
    ],
    [
      'readOptionalText of a number',
      () => readOptionalText(obj, 'count'),
      '"count" must be a text',
    ],
  ])('%s throws JsonTypeError naming the member', (_name, read, message) => {
    expect(read).toThrow(JsonTypeError);
    // A string given to toThrow matches part of the message, so the readOptionalText row may leave
    // out the ", got a number" ending.
    expect(read).toThrow(message);
  });

  it('reads present values and treats null as absent for optional readers', () => {
    expect(readText(obj, 'name')).toBe('Ana');
    expect(readInt(obj, 'count')).toBe(3);
    expect(readOptionalText(obj, 'none')).toBeNull();
    expect(readOptionalText(obj, 'absent')).toBeNull();
  });

  const MAX = Number.MAX_SAFE_INTEGER;
  const readers = {
    readInt: (v: number) => readInt({ v }, 'v'),
    readId: (v: number) => readId({ v }, 'v'),
    readOptionalTruncatedInt: (v: number) => readOptionalTruncatedInt({ v }, 'v'),
  };
  // MAX is 2^53 - 1. MAX + 2 has no exact double and rounds to 2^53, which is still outside the
  // exact range and so refused.
  it.each<[keyof typeof readers, number, number | 'refused']>([
    ['readInt', MAX, MAX],
    ['readInt', -MAX, -MAX],
    ['readInt', MAX + 1, 'refused'],
    ['readInt', 1e300, 'refused'],
    ['readInt', -1e300, 'refused'],
    ['readId', 1, 1],
    ['readId', MAX, MAX],
    ['readId', 0, 'refused'],
    ['readId', -0, 'refused'],
    ['readId', -7, 'refused'],
    ['readId', 7.5, 'refused'],
    ['readId', 1e300, 'refused'],
    ['readOptionalTruncatedInt', 12.9, 12],
    ['readOptionalTruncatedInt', -0.4, 0],
    ['readOptionalTruncatedInt', -MAX, -MAX],
    ['readOptionalTruncatedInt', MAX + 2, 'refused'],
    ['readOptionalTruncatedInt', 1e300, 'refused'],
  ])('%s of %p gives %p', (reader, value, expected) => {
    const read = () => readers[reader](value);
    // toBe compares with Object.is, which tells -0 from 0, so the -0.4 row fails if the reader
    // returns the -0 that Math.trunc gives.
    if (expected === 'refused') expect(read).toThrow(JsonTypeError);
    else expect(read()).toBe(expected);
  });
});
