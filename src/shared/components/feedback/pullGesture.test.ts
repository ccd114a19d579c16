/*
 * Feeds made-up positions, wheel deltas and times to the two pull trackers and checks when they
 * refresh. Neither tracker reads a clock or the page, so the tests need no timers or rendering:
 * time is just an argument. Both halve the movement before comparing it with the trigger of 64,
 * which is why the inputs look about twice as large as the distances they produce.
 */
import { PULL_MAX, PULL_TRIGGER, TouchPull, WheelPull } from './pullGesture';

describe('TouchPull', () => {
  it.each<[string, { atTopAtStart: boolean; moves: [y: number, atTop: boolean][] }, boolean]>([
    [
      'a long drag down from the top refreshes',
      {
        atTopAtStart: true,
        moves: [
          [150, true],
          [260, true],
        ],
      },
      true,
    ],
    ['a short one springs back', { atTopAtStart: true, moves: [[160, true]] }, false],
    [
      'a drag that starts below the top is scrolling',
      { atTopAtStart: false, moves: [[400, true]] },
      false,
    ],
    [
      'going back above the start gives the pull up',
      {
        atTopAtStart: true,
        moves: [
          [300, true],
          [90, true],
          [300, true],
        ],
      },
      false,
    ],
    [
      'the list leaving its top gives the pull up',
      { atTopAtStart: true, moves: [[300, false]] },
      false,
    ],
  ])('%s', (_, { atTopAtStart, moves }, refreshes) => {
    const pull = new TouchPull();
    // The finger goes down at y = 100, and the moves in the table are measured from there: 260 is
    // 160 down, halved to 80, which passes 64, while 160 gives only 30.
    pull.start(100, atTopAtStart);
    for (const [y, atTop] of moves) pull.move(y, atTop);
    // Once a move gives the pull up, the start position is forgotten, so a later move back down to
    // 300 cannot revive it.
    expect(pull.end().refresh).toBe(refreshes);
  });

  it('brings the indicator down half as far as the finger, up to its limit, and claims the move', () => {
    const pull = new TouchPull();
    pull.start(100, true);
    // From 100 to 140 is 40, halved to 20. The move to 900 would give 400 and is capped at
    // `PULL_MAX`; the one to 50 lies above the start, so it is not claimed.
    expect(pull.move(140, true)).toEqual({ distance: 20, refresh: false, claimed: true });
    expect(pull.move(900, true).distance).toBe(PULL_MAX);
    expect(pull.move(50, true).claimed).toBe(false);
  });
});

describe('WheelPull', () => {
  /** Feeds wheel events [deltaY, atTop, ms] and yields whether any of them refreshed. */
  function run(events: [deltaY: number, atTop: boolean, at: number][], lines = false) {
    // One tracker serves the whole run, since eligibility and distance carry over from event to
    // event.
    const pull = new WheelPull();
    return events.map(([deltaY, atTop, at]) => pull.wheel(deltaY, atTop, at, lines).refresh);
  }

  // Distances add up within a gesture: a notch of 100 gives 50, and a second one passes 64.
  // Trackpad steps of 30 give 15, 30, 45, 60, then 75, so the fifth refreshes and the sixth is
  // ignored. A gap above 300 ms, such as 50 to 500, begins a new gesture, which is judged afresh
  // by whether the list is at its top.
  it.each<[string, [number, boolean, number][], boolean[]]>([
    [
      'two notches up at the top refresh on the second',
      [
        [-100, true, 0],
        [-100, true, 80],
      ],
      [false, true],
    ],
    ['one notch does not', [[-100, true, 0]], [false]],
    [
      'a trackpad pull refreshes once, however long it goes on',
      [
        [-30, true, 0],
        [-30, true, 16],
        [-30, true, 32],
        [-30, true, 48],
        [-30, true, 64],
        [-30, true, 80],
      ],
      [false, false, false, false, true, false],
    ],
    [
      'the tail of a fling that reached the top does not count',
      [
        [-100, false, 0],
        [-100, true, 50],
        [-100, true, 100],
        [-100, true, 150],
      ],
      [false, false, false, false],
    ],
    [
      'after a pause, a new pull at the top counts again',
      [
        [-100, false, 0],
        [-100, true, 50],
        [-100, true, 500],
        [-100, true, 550],
      ],
      [false, false, false, true],
    ],
    [
      'scrolling down ends the pull',
      [
        [-100, true, 0],
        [40, true, 30],
        [-100, true, 60],
      ],
      [false, false, false],
    ],
  ])('%s', (_, events, refreshes) => {
    expect(run(events)).toEqual(refreshes);
  });

  it('reads a wheel that scrolls by lines in lines', () => {
    // Each event is 3 lines of 16 pixels, so 48, or 24 after halving: 24, 48, then 72 passes the
    // trigger. Read as pixels, the three would reach only 4.5.
    expect(
      run(
        [
          [-3, true, 0],
          [-3, true, 50],
          [-3, true, 100],
        ],
        true,
      ),
    ).toEqual([false, false, true]);
  });

  it('springs back once the wheel has been quiet', () => {
    const pull = new WheelPull();
    const shown = pull.wheel(-60, true, 0);
    expect(shown.distance).toBeGreaterThan(0);
    expect(shown.distance).toBeLessThan(PULL_TRIGGER);
    // At 100 ms the gesture may still go on, so nothing settles; 400 ms is past the 300 ms gap.
    expect(pull.settle(100)).toBeNull();
    expect(pull.settle(400)).toEqual({ distance: 0, refresh: false });
  });
});
