/*
 * Checks the phone's pad from touch to read-out: touches are fired at the view's responder
 * handlers, strokes are found again as SVG paths, and `read` and `clear` are called through the
 * ref.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';

import { SignaturePad, type SignaturePadHandle } from './SignaturePad';

// The SVG view's snapshot is taken natively; here it answers with a fixed PNG.
jest.mock('react-native-svg/lib/commonjs/fabric/NativeSvgViewModule', () => ({
  __esModule: true,
  default: {
    // Answers with bare base64; the pad itself puts the "data:image/png;base64," in front.
    toDataURL: (_tag: unknown, _options: unknown, callback: (base64: string) => void) =>
      callback('iVBORw0KGgo='),
  },
}));

function renderPad() {
  const pad = createRef<SignaturePadHandle>();
  render(
    <SignaturePad
      ref={pad}
      penColor="black"
      strokeWidth={4}
      backgroundColor="white"
      testID="pad"
    />,
  );
  // The ref is returned, not its current value: the pad rebuilds its handle once something is
  // drawn, so tests read `pad.current` afresh.
  return pad;
}

const touch = (x: number, y: number) => ({ nativeEvent: { locationX: x, locationY: y } });

/**
 * The release adds no point, since the pad ignores its position.
 */
function stroke() {
  const pad = screen.getByTestId('pad');
  fireEvent(pad, 'responderGrant', touch(10, 10));
  fireEvent(pad, 'responderMove', touch(20, 15));
  fireEvent(pad, 'responderMove', touch(40, 25));
  fireEvent(pad, 'responderRelease', touch(40, 25));
}

/** The strokes drawn, as the SVG paths' outlines. */
const paths = () =>
  screen.UNSAFE_root.findAll((n) => typeof n.props.d === 'string' && n.props.stroke === 'black');

it('reads nothing until something is drawn, then a PNG data address; cleared, nothing again', async () => {
  const pad = renderPad();
  await expect(pad.current!.read()).resolves.toBeNull();

  // The touch at 10,10 first becomes a dot 0.1 wide, then each move adds a point.
  act(() => stroke());
  // One stroke following the finger, starting from where it touched.
  expect([...new Set(paths().map((p) => p.props.d))]).toEqual([
    'M10.0,10.0 L10.1,10.0 L20.0,15.0 L40.0,25.0',
  ]);
  await expect(pad.current!.read()).resolves.toBe('data:image/png;base64,iVBORw0KGgo=');

  act(() => pad.current!.clear());
  await expect(pad.current!.read()).resolves.toBeNull();
});
