/*
 * Checks the pure key function on its own, without rendering a group: first each key with focus
 * inside a group of three, then focus positions outside the group.
 */
import { ovRadioKeyAction } from './radioGroupKeys';

describe('ovRadioKeyAction', () => {
  it.each([
    ['ArrowRight', 0, { kind: 'focus', index: 1 }],
    ['ArrowDown', 2, { kind: 'focus', index: 0 }],
    ['ArrowLeft', 0, { kind: 'focus', index: 2 }],
    ['ArrowUp', 1, { kind: 'focus', index: 0 }],
    ['Home', 2, { kind: 'focus', index: 0 }],
    ['End', 0, { kind: 'focus', index: 2 }],
    [' ', 1, { kind: 'select', index: 1 }],
    ['Enter', 2, { kind: 'select', index: 2 }],
    ['Tab', 1, null],
    ['a', 1, null],
  ])('%j with option %i focused of three gives %j', (key, focused, expected) => {
    // The wrap-round rows follow from the remainder: ArrowDown on 2 gives (2 + 1) % 3 = 0, and
    // ArrowLeft on 0 gives (0 - 1 + 3) % 3 = 2.
    expect(ovRadioKeyAction(key, focused, 3)).toEqual(expected);
  });

  it.each([
    [-1, 3],
    [3, 3],
    [0, 0],
  ])('does nothing while focus is outside the group (focused %i of %i)', (focused, count) => {
    expect(ovRadioKeyAction(' ', focused, count)).toBeNull();
    expect(ovRadioKeyAction('ArrowRight', focused, count)).toBeNull();
  });
});
