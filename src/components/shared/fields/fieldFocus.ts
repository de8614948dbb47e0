import { useCallback, useMemo, useState } from 'react';
import { Platform, StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

import { INK } from '@/theme';

/**
 * Focus of a rounded search field on the web. The browser's own outline is a
 * square drawn round the bare input inside the box, cutting its rounded edge;
 * the input drops it and the box draws the ring, which follows the box's
 * corners. Phones show focus with the caret and keyboard, so nothing changes there.
 */
export function useFieldFocus(): {
  focused: boolean;
  onFocus: () => void;
  onBlur: () => void;
} {
  const [focused, setFocused] = useState(false);
  const onFocus = useCallback(() => setFocused(true), []);
  const onBlur = useCallback(() => setFocused(false), []);
  return useMemo(() => ({ focused, onFocus, onBlur }), [focused, onFocus, onBlur]);
}

const WEB = Platform.OS === 'web';

export const fieldFocus = StyleSheet.create({
  // Dark navy keeps well above 3:1 against white and the light field greys.
  ring: WEB
    ? ({
        outlineWidth: 2,
        outlineStyle: 'solid',
        outlineColor: INK,
        outlineOffset: 2,
      } satisfies ViewStyle)
    : {},
  // Not in React Native's types, but passed through to the web's CSS.
  bareInput: WEB ? ({ outlineStyle: 'none' } as unknown as TextStyle) : {},
});
