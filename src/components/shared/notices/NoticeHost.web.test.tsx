/*
 * Repeats the queue and timing checks with the platform set to web, where slides run without the
 * native driver and the banner gets no drag handlers. The shared probe mounts the host, sends
 * notices and reads what is shown as the fake clock moves. The platform has to be replaced before
 * the mount, because the host reads it while rendering and at each slide.
 */
import { fireEvent, isHiddenFromAccessibility, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { advance, mountHost, notify, shown, staysFor, watch } from '@/test-utils/noticeProbe';

// In the browser: the same queue and timings, dismissed by a tap or a click only.
beforeEach(() => jest.replaceProperty(Platform, 'OS', 'web'));
// Puts the real platform value back, as a replaced property otherwise lasts beyond its test.
afterEach(() => jest.restoreAllMocks());

jest.useFakeTimers();

describe('NoticeHost in the browser', () => {
  it('keeps a notice 3000 ms from the start of its slide in, then slides it out in 300 ms', () => {
    mountHost();
    notify('Saved');
    staysFor('Saved', 3300);
  });

  it('draws the success look for "success" and the error look for any other kind', () => {
    mountHost();
    notify('Done');
    expect(screen.getByTestId('notice-banner')).toHaveStyle({ backgroundColor: '#008000' });
    // Lets the first notice leave completely; sent earlier, the second would only wait while the
    // green banner slid out.
    advance(3300);
    notify('Oops', 'warning');
    expect(screen.getByTestId('notice-banner')).toHaveStyle({ backgroundColor: '#FF0000' });
  });

  // The bursts are functions so that they run inside the test, after the mount.
  it.each([
    [
      'two in quick succession: the first leaves early, the second stays its full time',
      () => {
        notify('First');
        advance(100);
        notify('Second', 'error');
      },
      ['First', 'Second', '-'],
    ],
    [
      'five in a burst: the first shows briefly, then the fifth',
      () => ['One', 'Two', 'Three', 'Four', 'Five'].forEach((t) => notify(t)),
      ['One', 'Five', '-'],
    ],
    [
      'a third notice while the first is hiding replaces the second',
      () => {
        notify('One');
        advance(500);
        notify('Two');
        advance(100);
        notify('Three');
      },
      ['One', 'Three', '-'],
    ],
  ])('%s', (_name, burst, seen) => {
    mountHost();
    burst();
    // The longest case needs 3600 ms from here, 300 for the first notice to leave and 3300 for its
    // follower, so the closing '-' falls within 4000.
    expect(watch(4000)).toEqual(seen);
  });

  it('exact hand-over: the first hides in 300 ms, the second then stays 3300 ms', () => {
    mountHost();
    notify('First');
    advance(100);
    notify('Second');
    staysFor('First', 300, 'Second');
    staysFor('Second', 3300);
  });

  it('a tap (or click) hides the notice at once; the next notice still stays its full time', () => {
    mountHost();
    notify('Job started');
    advance(500);
    fireEvent.press(screen.getByText('Job started'));
    staysFor('Job started', 300);
    // The stopped timer of the tapped notice does not cut the next one short.
    notify('Job accepted');
    // The second notice starts at 800. Had the tap left the first timer running, it would fire at
    // 3000 and hide this one after 2200 ms.
    staysFor('Job accepted', 3300);
  });

  it('screen readers reach the banner layer only while a notice is up, and the screen always', () => {
    mountHost();
    // A function, so each check searches the tree as it stands at that moment.
    const layer = () =>
      screen.UNSAFE_root.findAll(
        (n) => n.props.pointerEvents === 'box-none' && typeof n.type !== 'string',
      )[0];
    expect(isHiddenFromAccessibility(layer())).toBe(true);
    notify('Saved');
    expect(isHiddenFromAccessibility(layer())).toBe(false);
    expect(screen.getByText('Saved details')).toBeVisible();
    advance(3300);
    expect(isHiddenFromAccessibility(layer())).toBe(true);
    expect(screen.getByText('screen')).toBeVisible();
  });

  it('does not follow a drag: the banner answers no touch but the tap', () => {
    mountHost();
    notify('Saved');
    const banner = screen.getByTestId('notice-drag');
    // The host spreads an empty object on the web, so the handlers are absent rather than present
    // and idle.
    expect(banner.props.onResponderGrant).toBeUndefined();
    expect(banner.props.onMoveShouldSetResponderCapture).toBeUndefined();
  });

  it('drops a notice asked for before the host exists', () => {
    notify('Too early');
    mountHost();
    advance(100);
    expect(shown()).toBeNull();
  });
});
