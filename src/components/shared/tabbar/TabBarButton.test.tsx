/*
 * Follows the tab button's focus animation on fake timers, reading the glyph's offset and scale
 * and the label's opacity from the rendered styles at chosen moments.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Platform, StyleSheet, Text } from 'react-native';

import { TabBarButton } from './TabBarButton';

jest.useFakeTimers();

/**
 * The transform is read by position, so this depends on the button listing the offset before the
 * scale.
 */
const look = () => {
  const glyph = StyleSheet.flatten(screen.getByTestId('tab-glyph').props.style);
  const label = StyleSheet.flatten(screen.getByText('Jobs').props.style);
  const [{ translateY }, { scale }] = glyph.transform as [
    { translateY: number },
    { scale: number },
  ];
  return { translateY, scale, opacity: label.opacity as number };
};

const button = (isFocused: boolean) => (
  <TabBarButton
    isFocused={isFocused}
    label="Jobs"
    color="white"
    icon={() => <Text>glyph</Text>}
    onPress={() => undefined}
  />
);

// The web build drives the animation from JS, which the test renderer follows frame by frame.
beforeEach(() => jest.replaceProperty(Platform, 'OS', 'web'));
// Also puts back the replaced `Platform.OS`.
afterEach(() => jest.restoreAllMocks());

it('a focused button grows from the resting look into place in 350 ms, and back when it loses focus', () => {
  // No frame has run yet, so even a button that mounts focused shows the resting look.
  const { rerender } = render(button(true));
  expect(look()).toEqual({ translateY: 0, scale: 1, opacity: 1 });

  act(() => jest.advanceTimersByTime(100));
  const early = look();
  // A stiff spring: most of the way there early on, and never past the focused look.
  expect(early.scale).toBeGreaterThan(1.1);
  // At 100 of 350 ms the easing is near 0.74, which gives a scale of about 1.15 and an opacity of
  // about 0.26.
  expect(early.scale).toBeLessThan(1.2);
  expect(early.opacity).toBeLessThan(0.5);

  // 360 ms in all, a little past the duration, so that the last frame has been drawn.
  act(() => jest.advanceTimersByTime(260));
  expect(look()).toEqual({ translateY: 8, scale: 1.2, opacity: 0 });
  act(() => jest.advanceTimersByTime(1000));
  expect(look()).toEqual({ translateY: 8, scale: 1.2, opacity: 0 });

  // The same animated value now runs from 1 back to 0.
  rerender(button(false));
  act(() => jest.advanceTimersByTime(360));
  expect(look()).toEqual({ translateY: 0, scale: 1, opacity: 1 });
});
