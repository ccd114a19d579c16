import { JsonTypeError, readInt, readOptionalText, readText, type JsonObject } from './json';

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
    expect(read).toThrow(message);
  });

  it('reads present values and treats null as absent for optional readers', () => {
    expect(readText(obj, 'name')).toBe('Ana');
    expect(readInt(obj, 'count')).toBe(3);
    expect(readOptionalText(obj, 'none')).toBeNull();
    expect(readOptionalText(obj, 'absent')).toBeNull();
  });
});
