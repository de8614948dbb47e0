/*
 * Runs the notice host on a fake clock and checks its look, how long a notice stays, how a newer
 * one takes over, and how taps and drags end it. Notices go in through showNotification or the
 * probe's helpers, and the host has to be mounted first, since an earlier notice is dropped. A
 * replaced native animation driver gives slides their real length, so the expected times are sums
 * of the 3000 ms timer, the 300 ms slide out and the 200 ms swipe.
 */
import {
  act,
  fireEvent,
  isHiddenFromAccessibility,
  render,
  screen,
} from '@testing-library/react-native';
import { NativeModules, StyleSheet } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { showNotification } from '@/core/notify';
import { advance, mountHost, notify, shown, staysFor, watch } from '@/test-utils/noticeProbe';

import { NoticeHost } from './NoticeHost';

jest.useFakeTimers();

// The jest stand-in for the native animation driver ends every animation after
// 16 ms; make each slide last as long as it would on a phone instead.
const running = new Map<
  number,
  { timer: ReturnType<typeof setTimeout>; done?: (r: object) => void }
>();
// The mocks schedule on the same fake clock as the queue's own timer, so one advance moves slides
// and timer together.
beforeEach(() => {
  const native = NativeModules.NativeAnimatedModule;
  native.startAnimatingNode.mockImplementation(
    (id: number, _node: number, config: { frames?: number[] }, done?: (r: object) => void) => {
      // The frame list holds the starting frame as well, hence the minus one: a 300 ms slide has
      // 19 frames, and 18 * 1000 / 60 is 300 again.
      const ms = config.frames ? Math.round(((config.frames.length - 1) * 1000) / 60) : 16;
      const timer = setTimeout(() => {
        running.delete(id);
        // The queue presents a waiting notice only from a slide that reports finished, so without
        // this call the hand-over would never happen.
        done?.({ finished: true });
      }, ms);
      running.set(id, { timer, done });
    },
  );
  native.stopAnimation.mockImplementation((id: number) => {
    const anim = running.get(id);
    // An animation that has already ended is no longer in the map, so its callback is not called a
    // second time.
    if (!anim) return;
    clearTimeout(anim.timer);
    running.delete(id);
    // A slide cut short must report false, or the queue would take a stopped slide out for a
    // completed one.
    anim.done?.({ finished: false });
  });
});

/** A finger on the banner: put down, moved to `dy` points from there, lifted. */
const START_Y = 100;
const at = (dy: number) => ({ nativeEvent: { pageY: START_Y + dy } });
const dragTarget = () => screen.getByTestId('notice-drag');
function drag(step: 'down' | 'move' | 'up', dy = 0) {
  act(() => {
    const target = dragTarget();
    if (step === 'down') {
      // Called directly because its work is a side effect: it records where the finger landed, and
      // later moves are measured from there.
      target.props.onStartShouldSetResponderCapture(at(0));
      return;
    }
    if (step === 'move') {
      // The first move past a few points takes the touch from the banner's tap.
      if (target.props.onMoveShouldSetResponderCapture(at(dy)))
        fireEvent(target, 'responderGrant', at(0));
      // The grant has to come before this, as the queue ignores moves until it has a drag. Once a
      // newer notice has started the slide out, no grant is given and the move changes nothing.
      fireEvent(target, 'responderMove', at(dy));
      return;
    }
    fireEvent(target, 'responderRelease', at(dy));
  });
}

/**
 * Both the View component and the native element under it can carry this prop; leaving out string
 * types picks the component.
 */
const layerOf = () =>
  screen.UNSAFE_root.findAll(
    (n) => n.props.pointerEvents === 'box-none' && typeof n.type !== 'string',
  )[0];

describe('NoticeHost', () => {
  it.each([
    ['success', '#008000'],
    ['error', '#FF0000'],
    ['warning', '#FF0000'],
    ['', '#FF0000'],
  ])('kind %p draws %s with white text clear of the status bar', (kind, color) => {
    render(
      <SafeAreaInsetsContext.Provider value={{ top: 44, bottom: 0, left: 0, right: 0 }}>
        <NoticeHost />
      </SafeAreaInsetsContext.Provider>,
    );
    act(() => showNotification('Login successful', 'You are now logged in', kind));

    const banner = screen.getByTestId('notice-banner');
    // The top padding is the inset plus the banner's own 10: 44 + 10 = 54.
    expect(StyleSheet.flatten(banner.props.style)).toMatchObject({
      backgroundColor: color,
      width: '100%',
      paddingHorizontal: 20,
      paddingBottom: 10,
      paddingTop: 54,
    });
    expect(StyleSheet.flatten(screen.getByText('Login successful').props.style)).toMatchObject({
      color: '#FFFFFF',
      fontWeight: 'bold',
    });
    expect(StyleSheet.flatten(screen.getByText('You are now logged in').props.style)).toMatchObject(
      {
        color: '#FFFFFF',
      },
    );
  });

  it('keeps a notice 3000 ms from the start of its slide in, then slides it out in 300 ms', () => {
    mountHost();
    notify('Saved');
    // 3000 ms on the timer plus 300 to slide out; the slide in is not added, because the timer
    // starts along with it.
    staysFor('Saved', 3300);
  });

  it('two in quick succession: the first leaves early, the second stays its full time', () => {
    mountHost();
    notify('First');
    advance(100);
    notify('Second', 'error');
    // First hides from 100 to 400; Second then shows for 3000 ms and hides in 300.
    expect(watch(4000)).toEqual(['First', 'Second', '-']);
  });

  it('two in quick succession: exact hand-over times', () => {
    mountHost();
    notify('First');
    advance(100);
    notify('Second');
    // Second's arrival at 100 starts the hide at once, leaving First 300 ms. Second's own 3300
    // begins when that slide ends.
    staysFor('First', 300, 'Second');
    staysFor('Second', 3300);
  });

  it('five in a burst: the first shows briefly, then the fifth; the others never appear', () => {
    mountHost();
    for (const title of ['One', 'Two', 'Three', 'Four', 'Five']) notify(title);
    // Two sends One into hiding; Three, Four and Five each overwrite the single waiting place, so
    // Five is left when the slide ends.
    expect(watch(4000)).toEqual(['One', 'Five', '-']);
  });

  it('a third notice while the first is hiding replaces the second', () => {
    mountHost();
    notify('One');
    advance(500);
    notify('Two');
    advance(100);
    // One hides from 500 to 800, so at 600 Two is still waiting and gives up its place.
    notify('Three');
    expect(watch(4000)).toEqual(['One', 'Three', '-']);
  });

  it('a 15-point drag springs back, and the notice stays another 3000 ms from the release', () => {
    mountHost();
    notify('Job accepted');
    advance(1000);
    drag('down');
    drag('move', -5);
    // Held past the original 3000 ms: the timer is stopped while dragging.
    advance(2500);
    expect(shown()).toBe('Job accepted');
    drag('move', -15);
    // 15 points is within the limit of 20, so release starts the full timer again; the 200 ms
    // spring back runs inside it.
    drag('up', -15);
    staysFor('Job accepted', 3300);
  });

  it('a drag of more than 20 points up dismisses in 200 ms', () => {
    mountHost();
    notify('First');
    advance(400);
    drag('down');
    drag('move', -10);
    // One point past the limit: the comparison is strict, so exactly 20 would spring back. The
    // move itself dismisses nothing, only the release does.
    drag('move', -21);
    drag('up', -21);
    staysFor('First', 200);
  });

  it.each([
    ['swiped away', -30],
    ['let go', -5],
  ])(
    'a notice arriving mid-drag still follows and stays its full time when the first is %s',
    (_n, dy) => {
      mountHost();
      notify('First');
      advance(400);
      drag('down');
      drag('move', -10);
      // Puts the queue into hiding and clears the drag, so the later move and release are ignored
      // and both rows end the same way.
      notify('Second');
      advance(100);
      drag('move', dy);
      drag('up', dy);
      // The hide that started with Second's arrival (at 400) runs its 300 ms.
      staysFor('First', 200, 'Second');
      staysFor('Second', 3300);
    },
  );

  it('a tap hides the notice at once', () => {
    mountHost();
    notify('Job started');
    advance(500);
    fireEvent.press(screen.getByText('Job started'));
    advance(300);
    expect(shown()).toBeNull();
  });

  it('screen readers reach the banner layer only while a notice is up, and the screen always', () => {
    mountHost();
    const layer = layerOf;
    expect(isHiddenFromAccessibility(layer())).toBe(true);
    expect(screen.getByText('screen')).toBeVisible();

    notify('Saved');
    expect(isHiddenFromAccessibility(layer())).toBe(false);
    expect(screen.getByText('Saved details')).toBeVisible();

    advance(3300);
    // The banner is still mounted here; the layer is hidden because the gone id now equals the
    // notice's id.
    expect(isHiddenFromAccessibility(layer())).toBe(true);
    expect(screen.getByText('screen')).toBeVisible();
  });

  it('drops a notice asked for before the host exists', () => {
    notify('Too early');
    mountHost();
    advance(100);
    expect(shown()).toBeNull();
  });
});
