/*
 * Pins down how the placeholder lists and their pulsing block render. The list cases render an
 * element and count rows by test id, covering default and explicit counts. The block cases replace
 * the loop with a stub to follow its start and stop, then read the rendered style.
 */
import { render } from '@testing-library/react-native';
import { Animated } from 'react-native';

import { BlogListSkeleton, ChatListSkeleton, EventListSkeleton, SkeletonBlock } from './Skeletons';

describe('list skeletons', () => {
  it.each([
    ['ChatListSkeleton', () => <ChatListSkeleton />, 'skeleton.chat', 9],
    ['ChatListSkeleton count 0', () => <ChatListSkeleton count={0} />, 'skeleton.chat', 0],
    ['EventListSkeleton', () => <EventListSkeleton dark />, 'skeleton.event', 4],
    ['BlogListSkeleton count 2', () => <BlogListSkeleton count={2} />, 'skeleton.blog', 2],
  ])('%s', (_name, element, testID, rows) => {
    const { queryAllByTestId } = render(element());
    expect(queryAllByTestId(testID)).toHaveLength(rows);
  });
});

describe('SkeletonBlock', () => {
  it('pulses 0.4 -> 1 -> 0.4 on the native driver and stops when removed', () => {
    const pulse = { start: jest.fn(), stop: jest.fn(), reset: jest.fn() };
    // The stub stands in for the running loop, while the timing spy still calls through. The two
    // configs are therefore recorded as the sequence is built, in the order the steps would play.
    const loop = jest.spyOn(Animated, 'loop').mockReturnValue(pulse);
    const timing = jest.spyOn(Animated, 'timing');
    const { unmount } = render(<SkeletonBlock />);
    expect(pulse.start).toHaveBeenCalledTimes(1);
    expect(timing.mock.calls.map(([, c]) => [c.toValue, c.duration, c.useNativeDriver])).toEqual([
      [1, 700, true],
      [0.4, 700, true],
    ]);
    unmount();
    expect(pulse.stop).toHaveBeenCalledTimes(1);
    loop.mockRestore();
    timing.mockRestore();
  });

  it('applies the caller style last', () => {
    const { toJSON } = render(<SkeletonBlock height={10} style={{ height: 30 }} />);
    const tree = toJSON();
    // toJSON may give null or an array, so the type is narrowed before props are read.
    const style = tree && !Array.isArray(tree) ? tree.props.style : undefined;
    expect(style).toMatchObject({ height: 30, width: '100%', borderRadius: 8, backgroundColor: '#e5e7eb' });
  });
});
