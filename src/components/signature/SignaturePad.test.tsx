import { act, render } from '@testing-library/react-native';
import { createRef } from 'react';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { SignaturePad, type SignaturePadHandle } from './SignaturePad';

jest.mock('react-native-gesture-handler', () => {
  require('react-native-gesture-handler/jestSetup');
  return jest.requireActual('react-native-gesture-handler');
});

// The SVG view's snapshot is taken natively; here it answers with a fixed PNG.
jest.mock('react-native-svg/lib/commonjs/fabric/NativeSvgViewModule', () => ({
  __esModule: true,
  default: {
    toDataURL: (_tag: unknown, _options: unknown, callback: (base64: string) => void) =>
      callback('iVBORw0KGgo='),
  },
}));

function renderPad() {
  const pad = createRef<SignaturePadHandle>();
  render(<SignaturePad ref={pad} penColor="black" strokeWidth={4} backgroundColor="white" />);
  return pad;
}

function stroke() {
  fireGestureHandler(getByGestureTestId('signature-pan'), [
    { state: State.BEGAN, x: 10, y: 10 },
    { state: State.ACTIVE, x: 20, y: 15 },
    { state: State.ACTIVE, x: 40, y: 25 },
    { state: State.END, x: 40, y: 25 },
  ]);
}

it('reads nothing until something is drawn, then a PNG data address; cleared, nothing again', async () => {
  const pad = renderPad();
  await expect(pad.current!.read()).resolves.toBeNull();

  act(() => stroke());
  await expect(pad.current!.read()).resolves.toBe('data:image/png;base64,iVBORw0KGgo=');

  act(() => pad.current!.clear());
  await expect(pad.current!.read()).resolves.toBeNull();
});
