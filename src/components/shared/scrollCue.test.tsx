/*
 * Feeds layout, content size and scroll events by hand to the hook that looks for content hidden
 * to the right, since the test renderer measures nothing, and reads its answer from whether the
 * arrow is drawn.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { ScrollView, Text } from 'react-native';

import { ScrollCue, useMoreToTheRight } from './scrollCue';

function Row() {
  const { more, scrollProps } = useMoreToTheRight();
  return (
    <>
      <ScrollView horizontal testID="row" {...scrollProps}>
        <Text>wide</Text>
      </ScrollView>
      {more ? <ScrollCue /> : null}
    </>
  );
}

const layout = (width: number) => ({ nativeEvent: { layout: { x: 0, y: 0, width, height: 40 } } });
/**
 * The hook takes only the offset from a scroll event; the sizes repeat those given by the earlier
 * events.
 */
const scrolledTo = (x: number) => ({
  nativeEvent: {
    contentOffset: { x, y: 0 },
    contentSize: { width: 700, height: 40 },
    layoutMeasurement: { width: 300, height: 40 },
  },
});

it('shows the arrow while wider content lies to the right, and not at its end', () => {
  render(<Row />);
  const row = screen.getByTestId('row');
  fireEvent(row, 'layout', layout(300));
  fireEvent(row, 'contentSizeChange', 300, 40);
  expect(screen.queryByTestId('scroll-cue')).toBeNull(); // all of it shows

  // Hidden to the right is content less offset less view: 700 - 0 - 300 = 400 here, 200 after
  // scrolling to 200, and 0 at 400, where the arrow goes.
  fireEvent(row, 'contentSizeChange', 700, 40);
  expect(screen.getByTestId('scroll-cue')).toBeTruthy();
  fireEvent.scroll(row, scrolledTo(200));
  expect(screen.getByTestId('scroll-cue')).toBeTruthy();
  fireEvent.scroll(row, scrolledTo(400));
  expect(screen.queryByTestId('scroll-cue')).toBeNull();
  fireEvent.scroll(row, scrolledTo(0));
  expect(screen.getByTestId('scroll-cue')).toBeTruthy();
});
