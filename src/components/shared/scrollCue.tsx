import { useCallback, useState } from 'react';
import {
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { Icon } from '@/components/shared/icons';
import { TEXT_GREY } from '@/theme';

/**
 * Tells whether a sideways-scrolling view holds more to its right than it
 * shows: wider content not yet scrolled to its end.
 */
export function useMoreToTheRight() {
  const [view, setView] = useState(0);
  const [content, setContent] = useState(0);
  const [offset, setOffset] = useState(0);
  const onLayout = useCallback((e: LayoutChangeEvent) => setView(e.nativeEvent.layout.width), []);
  const onContentSizeChange = useCallback((width: number) => setContent(width), []);
  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => setOffset(e.nativeEvent.contentOffset.x),
    [],
  );
  const more = view > 0 && content - offset - view > 2;
  return {
    more,
    scrollProps: { onLayout, onContentSizeChange, onScroll, scrollEventThrottle: 32 },
  };
}

/**
 * A fading edge with an arrow over the right of a view that scrolls sideways; `beside`
 * puts the arrow in a column of its own, off text that must stay readable under it.
 */
export function ScrollCue({
  color = TEXT_GREY,
  beside = false,
}: {
  color?: string;
  beside?: boolean;
}) {
  return (
    <View
      pointerEvents="none"
      accessible={false}
      testID="scroll-cue"
      style={beside ? styles.beside : styles.cue}
    >
      <Icon name="chevron-right" size={22} color={color} />
    </View>
  );
}

const styles = StyleSheet.create({
  cue: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    right: 0,
    width: 32,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255, 255, 255, 0.85)',
    borderTopRightRadius: 10,
    borderBottomRightRadius: 10,
  },
  beside: { width: 24, alignItems: 'center', justifyContent: 'center' },
});
