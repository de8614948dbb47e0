/*
 * Shows a list of choices in a transparent modal beside the element it wraps. The caller owns the
 * visible flag: dismissing and choosing only call back, and the menu goes when the caller clears
 * the flag. Opening triggers a measurement of the anchor in window coordinates, the result goes
 * into state, and the render that follows turns it into a place below or above.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { fonts, INK, WHITE } from '@/theme';

/**
 * The key must be unique within the list. onPress has to close the menu as well as act, because
 * onDismiss is not called for a choice.
 */
export type MenuChoice = { key: string; title: string; onPress: () => void; testID?: string };

type Box = { x: number; y: number; width: number; height: number };

const MENU_WIDTH = 180;
const MAX_HEIGHT = 336; // seven rows
/**
 * A row's minimum height, also used to estimate the menu's height before layout; 7 × 48 gives the
 * 336 above. Rows that grow taller are reached by scrolling.
 */
const ROW_HEIGHT = 48;
const MARGIN = 8;

/**
 * A menu that opens beside its anchor; tapping outside (or Escape, or the back
 * button) closes it without a choice. Drawn in its own modal layer and placed
 * from the anchor's measured position, so it opens on the first tap however
 * busy the screen is.
 */
export function AnchoredMenu({
  visible,
  onDismiss,
  anchor,
  choices,
  testID,
}: {
  visible: boolean;
  onDismiss: () => void;
  anchor: ReactNode;
  choices: readonly MenuChoice[];
  testID?: string;
}) {
  const anchorRef = useRef<View>(null);
  const [box, setBox] = useState<Box | null>(null);
  const window = useWindowDimensions();

  useEffect(() => {
    if (!visible) return;
    // Measured at each opening, since the anchor may have moved since the last one.
    anchorRef.current?.measureInWindow((x, y, width, height) => setBox({ x, y, width, height }));
  }, [visible]);

  useEffect(() => {
    // Only browsers need the key listener; the back button on phones arrives through the modal's
    // onRequestClose. The cleanup removes the listener on closing, so Escape does nothing for a
    // closed menu.
    if (!visible || Platform.OS !== 'web' || typeof document === 'undefined') return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') onDismiss();
    };
    document.addEventListener('keyup', onKey);
    return () => document.removeEventListener('keyup', onKey);
  }, [visible, onDismiss]);

  const pick = useCallback((choice: MenuChoice) => choice.onPress(), []);

  // Until the anchor is measured the menu is laid out unseen, so its rows exist at once.
  let placement: {
    /**
     * A placement sets either top or bottom, so the menu grows away from the anchor in both
     * directions.
     */
    top?: number;
    bottom?: number;
    left: number;
    maxHeight: number;
    opacity?: number;
  } = { top: 0, left: 0, maxHeight: MAX_HEIGHT, opacity: 0 };
  // In a 360 × 800 window, take an anchor at x 200, y 700, 140 wide and 48 high, with three
  // choices: below is 44, above 692 and wanted 144, so the menu goes above with bottom 100 and
  // left 160.
  if (visible && box) {
    const below = window.height - (box.y + box.height) - MARGIN;
    const above = box.y - MARGIN;
    const wanted = Math.min(MAX_HEIGHT, choices.length * ROW_HEIGHT);
    // Lines up the right edges of menu and anchor, then keeps the margin on both sides. An anchor
    // at x 0 and 100 wide would give -80, which becomes 8.
    const left = Math.max(
      MARGIN,
      Math.min(box.x + box.width - MENU_WIDTH, window.width - MENU_WIDTH - MARGIN),
    );
    // Below wins if everything fits there or if it has at least as much room as above. The floor
    // of one row keeps the height usable when the space is tiny or negative.
    placement =
      below >= wanted || below >= above
        ? { top: box.y + box.height, left, maxHeight: Math.max(ROW_HEIGHT, below) }
        : { bottom: window.height - box.y, left, maxHeight: Math.max(ROW_HEIGHT, above) };
  }

  // collapsable={false} keeps Android from flattening away the wrapper, which must exist natively
  // to be measured. The full-screen Pressable comes before the menu so that the menu lies over it
  // and taps on rows do not dismiss.
  return (
    <>
      <View ref={anchorRef} collapsable={false}>
        {anchor}
      </View>
      <Modal transparent visible={visible} onRequestClose={onDismiss} animationType="none">
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onDismiss}
          accessible={false}
          testID={testID ? `${testID}-outside` : undefined}
        />
        {visible ? (
          <View
            role="menu"
            style={[
              styles.menu,
              placement,
              { maxHeight: Math.min(MAX_HEIGHT, placement.maxHeight) },
            ]}
            testID={testID}
          >
            <ScrollView>
              {choices.map((choice) => (
                <Pressable
                  key={choice.key}
                  role="menuitem"
                  accessibilityLabel={choice.title}
                  onPress={() => pick(choice)}
                  style={({ pressed }) => [styles.row, pressed && styles.pressed]}
                  testID={choice.testID}
                >
                  <Text style={styles.title}>{choice.title}</Text>
                </Pressable>
              ))}
            </ScrollView>
          </View>
        ) : null}
      </Modal>
    </>
  );
}

const styles = StyleSheet.create({
  menu: {
    position: 'absolute',
    width: MENU_WIDTH,
    borderRadius: 8,
    backgroundColor: WHITE,
    paddingVertical: 4,
    shadowColor: '#000000',
    shadowOpacity: 0.18,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 8,
  },
  row: { minHeight: ROW_HEIGHT, justifyContent: 'center', paddingHorizontal: 16 },
  pressed: { backgroundColor: '#F3F4F6' },
  title: { fontSize: 15, fontFamily: fonts.medium, color: INK },
});
