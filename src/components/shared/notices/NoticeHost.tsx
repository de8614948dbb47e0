// The banner host above every screen. Tap (or click) dismisses everywhere; phones also
// follow a drag, which dismisses when it goes more than 20 points up. Drawn with React
// Native's own Animated and touch responder: no gesture library in the app's bundles.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type ViewStyle,
} from 'react-native';

import { attachNoticeHost, type NoticeKind } from '@/core/notify';

import { ErrorComponent, GoneNoticeContext, SuccessComponent } from './NoticeBanner';
import { NOTICE_SETTINGS, SLIDE_FROM } from './noticeSettings';

export { NOTICE_SETTINGS };

type Notice = { id: number; title: string; description: string; kind: NoticeKind };

/**
 * One notice shows at a time; a newer one waits (replacing any waiting one) while the
 * showing one slides out. The timer runs from the start of the slide in, stops while
 * the notice is dragged and starts again in full on release.
 */
function createQueue(show: (notice: Notice) => void, gone: (id: number) => void) {
  const offset = new Animated.Value(-SLIDE_FROM);
  let phase: 'idle' | 'showing' | 'hiding' = 'idle';
  let current: Notice | null = null;
  let waiting: Notice | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let slide: Animated.CompositeAnimation | null = null;
  let height = 0;
  let drag: { startY: number; moved: number } | null = null;
  let touchedAt = 0;

  const slideTo = (toValue: number, duration: number, done?: () => void) => {
    slide?.stop();
    slide = Animated.timing(offset, {
      toValue,
      duration,
      easing: Easing.out(Easing.quad),
      useNativeDriver: Platform.OS !== 'web',
    });
    slide.start(({ finished }) => {
      if (finished) done?.();
    });
  };

  const stopTimer = () => {
    if (timer) clearTimeout(timer);
    timer = null;
  };
  const startTimer = () => {
    stopTimer();
    timer = setTimeout(() => hide(), NOTICE_SETTINGS.duration);
  };

  function present(notice: Notice) {
    current = notice;
    phase = 'showing';
    show(notice);
    offset.setValue(-SLIDE_FROM);
    slideTo(0, NOTICE_SETTINGS.animationDuration);
    startTimer();
  }

  function hide(duration: number = NOTICE_SETTINGS.animationDuration) {
    if (phase !== 'showing') return;
    phase = 'hiding';
    drag = null;
    stopTimer();
    slideTo(-Math.max(height + 50, SLIDE_FROM), duration, () => {
      phase = 'idle';
      if (current) gone(current.id);
      const next = waiting;
      waiting = null;
      if (next) present(next);
    });
  }

  return {
    offset,
    hide: () => hide(),
    add(notice: Notice) {
      if (phase === 'idle') {
        present(notice);
        return;
      }
      waiting = notice;
      hide();
    },
    measured(h: number) {
      height = h;
    },
    touched(pageY: number) {
      touchedAt = pageY;
    },
    /** A finger moved this far is a drag, not a tap. */
    dragging(pageY: number) {
      return phase === 'showing' && Math.abs(pageY - touchedAt) > 2;
    },
    grab() {
      if (phase !== 'showing') return;
      const pageY = touchedAt;
      stopTimer();
      // Taken from its resting place, even if still sliding in.
      slide?.stop();
      drag = { startY: pageY, moved: 0 };
    },
    follow(pageY: number) {
      if (!drag || phase !== 'showing') return;
      drag.moved = pageY - drag.startY;
      // Never below its resting place.
      offset.setValue(Math.min(0, drag.moved));
    },
    release() {
      // A newer notice started this one's slide out mid-drag: that slide goes on.
      if (!drag || phase !== 'showing') return;
      const { moved } = drag;
      drag = null;
      startTimer();
      if (moved < -NOTICE_SETTINGS.swipePixelsToClose) hide(NOTICE_SETTINGS.swipeAnimationDuration);
      else slideTo(0, NOTICE_SETTINGS.swipeAnimationDuration);
    },
    stop() {
      stopTimer();
      slide?.stop();
    },
  };
}

let lastNoticeId = 0;

export function NoticeHost({ children }: { children?: ReactNode }) {
  const layer = useRef<View>(null);
  const [notice, setNotice] = useState<Notice | null>(null);
  const [goneId, setGoneId] = useState<number | null>(null);
  const [queue] = useState(() => createQueue(setNotice, setGoneId));
  // Out of reach of screen readers and the keyboard until a notice is up.
  const idle = notice === null || goneId === notice.id;

  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const node = layer.current as unknown as HTMLElement | null;
    if (node) node.inert = idle;
  }, [idle]);

  useEffect(() => {
    const detach = attachNoticeHost((title, description, kind) =>
      queue.add({ id: ++lastNoticeId, title, description, kind }),
    );
    return () => {
      detach();
      queue.stop();
    };
  }, [queue]);

  const Banner = notice?.kind === 'success' ? SuccessComponent : ErrorComponent;
  // Browsers dismiss by a tap or a click only; phones follow the finger.
  const swipe =
    Platform.OS === 'web'
      ? {}
      : {
          onStartShouldSetResponderCapture: (e: GestureResponderEvent) => {
            queue.touched(e.nativeEvent.pageY);
            return false;
          },
          onMoveShouldSetResponderCapture: (e: GestureResponderEvent) =>
            queue.dragging(e.nativeEvent.pageY),
          onResponderTerminationRequest: () => false,
          onResponderGrant: () => queue.grab(),
          onResponderMove: (e: GestureResponderEvent) => queue.follow(e.nativeEvent.pageY),
          onResponderRelease: () => queue.release(),
          onResponderTerminate: () => queue.release(),
        };

  return (
    <View style={styles.root}>
      {children}
      <View
        ref={layer}
        pointerEvents="box-none"
        style={styles.layer}
        accessibilityElementsHidden={idle}
        importantForAccessibility={idle ? 'no-hide-descendants' : 'auto'}
      >
        <GoneNoticeContext.Provider value={goneId}>
          {notice && (
            <Animated.View
              style={[styles.banner, { transform: [{ translateY: queue.offset }] }]}
              onLayout={(e) => queue.measured(e.nativeEvent.layout.height)}
              testID="notice-drag"
              {...swipe}
            >
              <Pressable onPress={queue.hide}>
                <Banner
                  title={notice.title}
                  description={notice.description}
                  noticeId={notice.id}
                />
              </Pressable>
            </Animated.View>
          )}
        </GoneNoticeContext.Provider>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  // The banner is fixed to the window on the web, so the layer needs no size there: a
  // full-size layer would stand over every text and hide its contrast from the
  // browser's audit. Phones need the full size to reach the banner.
  layer: Platform.select({
    web: { position: 'absolute', top: 0, left: 0, right: 0, height: 0 },
    default: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  }),
  banner: {
    position: Platform.select({ web: 'fixed' as ViewStyle['position'], default: 'absolute' }),
    zIndex: 2,
    width: '100%',
    top: 0,
    left: 0,
  },
});
