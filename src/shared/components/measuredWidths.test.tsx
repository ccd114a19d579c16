import { fireEvent, render, screen } from '@testing-library/react-native';
import { Profiler } from 'react';
import { Text } from 'react-native';

import { fontReadyFor, OvWidthCache, useMeasuredWidth } from './measuredWidths';

/** A page's fonts: the families of the faces added, and the browser's answer to a check. */
function fonts(families: string[], checks: boolean) {
  return {
    check: () => checks,
    *[Symbol.iterator]() {
      for (const family of families) yield { family: `"${family}"` };
    },
  };
}

describe('fontReadyFor', () => {
  it.each<[string, string, string[], boolean, boolean]>([
    ['loaded', 'Serif_500', ['Serif_500'], true, true],
    ['still loading', 'Serif_600', ['Serif_600'], false, false],
    // The browser calls a text in a family it has no face of ready: drawn in its fallback.
    ['not added yet', 'Serif_700', ['Sans_400'], true, false],
  ])('a face %s', (_, family, families, checks, ready) => {
    expect(
      fontReadyFor('Hot stone', { fontFamily: family, fontSize: 22 }, fonts(families, checks)),
    ).toBe(ready);
  });
});

function Measured({
  cache,
  keep,
  name = 'title',
}: {
  cache: OvWidthCache;
  keep: () => boolean;
  name?: string;
}) {
  const { width, onLayout, boxKey } = useMeasuredWidth(cache, name, keep);
  return (
    <Text key={boxKey} testID="measured" onLayout={onLayout}>
      {width === undefined ? 'unknown' : String(width)}
    </Text>
  );
}

const layout = (width: number) =>
  fireEvent(screen.getByTestId('measured'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height: 20 } },
  });

describe('useMeasuredWidth', () => {
  it('keeps a final width for the next box, and stops measuring', () => {
    const cache = new OvWidthCache();
    const first = render(<Measured cache={cache} keep={() => true} />);
    layout(120);
    expect(screen.getByText('120')).toBeOnTheScreen();
    first.unmount();
    render(<Measured cache={cache} keep={() => true} />);
    expect(screen.getByText('120')).toBeOnTheScreen();
    expect(screen.getByTestId('measured').props.onLayout).toBeUndefined();
  });

  it('uses a width taken while the font loads, and measures again until one is final', () => {
    const cache = new OvWidthCache();
    let ready = false;
    const first = render(<Measured cache={cache} keep={() => ready} />);
    layout(110);
    expect(screen.getByText('110')).toBeOnTheScreen();
    first.unmount();
    // The next box knows nothing of the fallback's width.
    render(<Measured cache={cache} keep={() => ready} />);
    expect(screen.getByText('unknown')).toBeOnTheScreen();
    // The face arrives: the box is laid out again in it, and that width is kept.
    ready = true;
    layout(120);
    expect(screen.getByText('120')).toBeOnTheScreen();
    expect(cache.get('title')).toBe(120);
  });

  it('draws anew a box first drawn with its width known once it has to be measured', () => {
    const cache = new OvWidthCache();
    cache.set('light', 120);
    const view = render(<Measured cache={cache} keep={() => true} name="light" />);
    const known = screen.getByTestId('measured');
    expect(known.props.onLayout).toBeUndefined();
    // The dark theme's room is not known: the box is measured, as a box of its own.
    view.rerender(<Measured cache={cache} keep={() => true} name="dark" />);
    const measuring = screen.getByTestId('measured');
    expect(measuring).not.toBe(known);
    layout(118);
    expect(screen.getByText('118')).toBeOnTheScreen();
    // Once measured it stays the same box.
    expect(screen.getByTestId('measured')).toBe(measuring);
    view.rerender(<Measured cache={cache} keep={() => true} name="light" />);
    expect(screen.getByTestId('measured')).toBe(measuring);
  });

  it('draws again only when a measured width changes', () => {
    let renders = 0;
    render(
      <Profiler id="measured" onRender={() => (renders += 1)}>
        <Measured cache={new OvWidthCache()} keep={() => false} />
      </Profiler>,
    );
    // The width is never kept (its font is still loading), so the box goes on measuring.
    layout(110);
    const afterFirst = renders;
    layout(110);
    layout(110);
    expect(renders).toBe(afterFirst);
    layout(112);
    expect(screen.getByText('112')).toBeOnTheScreen();
  });

  it('keeps nothing for a box not laid out yet', () => {
    const cache = new OvWidthCache();
    render(<Measured cache={cache} keep={() => true} />);
    layout(0);
    expect(cache.get('title')).toBeUndefined();
    expect(screen.getByTestId('measured').props.onLayout).toBeDefined();
  });
});
