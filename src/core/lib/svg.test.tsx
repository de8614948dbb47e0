/*
 * Checks that the app's own SVG elements give the native views the same props, snapshot requests
 * and direct writes as react-native-svg's elements do. One shared flag, mockDrawWith.library,
 * selects the implementation, so a test sets it before rendering. The comparing tests run the
 * library first, hold its result against literal values, and then use that result as the
 * expectation for the app's elements. The last test draws with the app's elements alone, for
 * paints they refuse.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef, type ReactElement, type Ref } from 'react';
import { Platform } from 'react-native';
import type { ReactTestRendererJSON } from 'react-test-renderer';

import { RING_MS, SuccessAnimation, TICK_MS } from '@/components/jobsuccess/SuccessAnimation';
import { Icon } from '@/components/shared/icons';
import { GLYPHS } from '@/components/shared/icons/glyphs';
import { PAD_GROUND, PEN_COLOR, PEN_WIDTH } from '@/components/signature/DrawSignatureScreen';
import { SignaturePad, type SignaturePadHandle } from '@/components/signature/SignaturePad';
import Svg, { Path, Rect } from '@/core/lib/svg';
import { GREEN } from '@/theme';

// Phones draw with the app's own few elements over the library's native views. Each of the
// app's drawings is drawn twice here, once by the library's elements and once by the app's,
// and the native views must be handed the same props.
const mockDrawWith = { library: true };
jest.mock('@/core/lib/svg', () => {
  const { createElement, forwardRef } = jest.requireActual('react');
  const ours = jest.requireActual('@/core/lib/svg');
  const library = jest.requireActual('react-native-svg');
  // The flag is read on each render, not when the factory runs, so one loaded copy of the screens
  // can draw with either implementation. The ref is forwarded because the pad and the tests call
  // methods on the element behind it.
  const either = (name: string) =>
    forwardRef((props: object, ref: unknown) =>
      createElement((mockDrawWith.library ? library : ours)[name], { ...props, ref }),
    );
  return {
    __esModule: true,
    default: either('default'),
    Path: either('Path'),
    Rect: either('Rect'),
  };
});

// The snapshot is taken natively; here it answers with a fixed PNG.
const mockToDataURL = jest.fn(
  (_tag: unknown, _options: unknown, callback: (base64: string) => void) =>
    callback('iVBORw0KGgo='),
);
// The arrow function looks mockToDataURL up when a snapshot is asked for. Jest hoists this mock
// above the constant, so naming it directly in the factory could read it before it is assigned.
jest.mock('react-native-svg/lib/commonjs/fabric/NativeSvgViewModule', () => ({
  __esModule: true,
  default: { toDataURL: (...args: Parameters<typeof mockToDataURL>) => mockToDataURL(...args) },
}));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * svg.tsx picks a different root view on Android, so the expected name follows the platform the
 * tests run as.
 */
const ROOT = Platform.OS === 'android' ? 'RNSVGSvgViewAndroid' : 'RNSVGSvgView';

/** The drawing's native views, from the SVG view down. */
function nativeDrawing(node: ReturnType<typeof screen.toJSON>): ReactTestRendererJSON | null {
  if (node == null) return null;
  if (Array.isArray(node)) return node.map(nativeDrawing).find(Boolean) ?? null;
  if (node.type === ROOT) return node;
  // Text children are plain strings with no type or children, so they are dropped before
  // descending. A leaf's null children end the search with null.
  return nativeDrawing(node.children?.filter((c) => typeof c !== 'string') ?? null);
}

/**
 * The root's first child is the group that wraps the drawing, so the shapes are one level further
 * down.
 */
const pathsOf = (root: ReactTestRendererJSON) =>
  (root.children as ReactTestRendererJSON[])[0].children as ReactTestRendererJSON[];

const pad = (ref?: Ref<SignaturePadHandle>) => (
  <SignaturePad
    ref={ref}
    penColor={PEN_COLOR}
    strokeWidth={PEN_WIDTH}
    backgroundColor={PAD_GROUND}
    testID="pad"
  />
);

const touch = (x: number, y: number) => ({ nativeEvent: { locationX: x, locationY: y } });
/**
 * Draws the finished strokes, then optionally one that is never released. With strokes(2, true)
 * the loop runs for i = 0, 1 and 2, and the release is skipped at i = 2, leaving the third stroke
 * open.
 */
function strokes(done: number, drawing: boolean) {
  const surface = screen.getByTestId('pad');
  for (let i = 0; i < done + (drawing ? 1 : 0); i++) {
    fireEvent(surface, 'responderGrant', touch(10 + i, 10));
    fireEvent(surface, 'responderMove', touch(20, 15 + i));
    fireEvent(surface, 'responderMove', touch(40.25, 25));
    if (i < done) fireEvent(surface, 'responderRelease', touch(40, 25));
  }
}

/**
 * Returns a function so the table below can hold the step and run it after rendering. The act call
 * lets React apply the updates the timers cause.
 */
const frame = (ms: number) => () => act(() => jest.advanceTimersByTime(ms));

// [what, drawing, then, what the library's first shape is handed]
const drawings: [string, () => ReactElement, (() => void) | null, object][] = [
  [
    'a glyph in a given colour',
    () => <Icon name="phone" size={30} color="#EF233C" />,
    null,
    { d: GLYPHS.phone, propList: ['fill'] },
  ],
  ['a glyph in the default ink', () => <Icon name="calendar" />, null, { d: GLYPHS.calendar }],
  [
    'the success ring before it draws',
    () => <SuccessAnimation />,
    null,
    { fillOpacity: 0, strokeLinecap: 1 },
  ],
  [
    'the success ring half drawn, the tick not begun',
    () => <SuccessAnimation size={120} />,
    frame(RING_MS / 3),
    { fillOpacity: expect.any(Number) },
  ],
  [
    'the success ring and tick drawn',
    () => <SuccessAnimation />,
    frame(RING_MS + TICK_MS + 100),
    { fillOpacity: 0.12, strokeDashoffset: null },
  ],
  ['the blank signature pad', () => pad(), null, { x: 0, width: '100%' }],
  [
    'two strokes on the pad and a third being drawn',
    () => pad(),
    () => strokes(2, true),
    { x: 0, width: '100%' },
  ],
  // Not drawn by the app today: what its elements also accept, at their edges.
  [
    'a frame without a size, with paint given as words, lists and percentages',
    () => (
      <Svg preserveAspectRatio="xMinYMax slice" viewBox="0,0 10 10">
        <Rect
          fill="none"
          stroke="currentColor"
          strokeDasharray="1, 2 3"
          strokeDashoffset="2"
          strokeOpacity="50%"
          opacity={3}
          fillRule="evenodd"
          strokeLinejoin="bevel"
          rx={2}
        />
        <Path d="M0 0" fill="" strokeDasharray={[4]} strokeDashoffset={0} strokeWidth="1.5" />
      </Svg>
    ),
    null,
    { fill: null, strokeDasharray: ['1', '2', '3', '1', '2', '3'], strokeOpacity: 0.5 },
  ],
];

it.each(drawings)(
  '%s: the native views are handed what the library hands them',
  (_, drawing, then, first) => {
    const draw = (library: boolean) => {
      mockDrawWith.library = library;
      const { unmount, toJSON } = render(drawing());
      then?.();
      // The tree is read before unmounting, as nothing is left to read afterwards.
      const root = nativeDrawing(toJSON());
      unmount();
      return root;
    };
    const library = draw(true);
    // Without this check, two searches that both found no drawing would compare null with null and
    // pass.
    expect(library?.type).toBe(ROOT);
    expect(pathsOf(library!)[0].props).toMatchObject(first);
    // Compares the whole tree, including later shapes that the table's literal does not cover: in
    // the last drawing the Path's dash list [4] must become [4, 4] and its offset 0 must become
    // null. toEqual treats an undefined prop as absent, so an unset rx or ry makes no difference.
    expect(draw(false)).toEqual(library);
  },
);

it('the pad reads its drawing through the native snapshot as the library does', async () => {
  const calls = [];
  for (const library of [true, false]) {
    mockDrawWith.library = library;
    // Clears the previous pass's calls, so each entry in the list belongs to one implementation.
    mockToDataURL.mockClear();
    const handle = createRef<SignaturePadHandle>();
    const { unmount } = render(pad(handle));
    act(() => strokes(1, false));
    await expect(handle.current!.read()).resolves.toBe('data:image/png;base64,iVBORw0KGgo=');
    // The tag the snapshot is asked for, as which of the native views has it.
    const views = screen.UNSAFE_root.findAll((n) =>
      /^RNSVG/.test((n.type as { displayName?: string }).displayName ?? ''),
    );
    // Native tags differ between renders, so each is turned into its view's display name before
    // comparing. A tag that no view holds gives undefined and fails the check below.
    calls.push(
      mockToDataURL.mock.calls.map(([tag, options]) => [
        (views.find((v) => v.instance?._nativeTag === tag)?.type as { displayName?: string })
          ?.displayName,
        options,
      ]),
    );
    unmount();
  }
  expect(calls[0]).toEqual([[ROOT, undefined]]);
  expect(calls[1]).toEqual(calls[0]);
});

// On a phone Animated writes each JS-driven frame straight to the view it finds through
// the element, as setNativeProps, and renders only now and then.
it('a frame written straight to the native view reaches it as the library passes it', () => {
  const sent = [];
  for (const library of [true, false]) {
    mockDrawWith.library = library;
    const path = createRef<Path>();
    const { unmount } = render(
      <Svg>
        <Path ref={path} d="M0 0 L9 9" stroke="red" strokeDasharray="9 9" />
      </Svg>,
    );
    const view = path.current!.getNativeScrollRef() as unknown as {
      constructor: { displayName: string };
      setNativeProps: jest.Mock;
    };
    // The object is written afresh in each pass because the app's setNativeProps replaces fill and
    // stroke in place; a shared one would reach the second pass already converted.
    path.current!.setNativeProps({
      strokeDashoffset: 4,
      fillOpacity: 0.05,
      fill: GREEN,
      stroke: 'none',
    });
    sent.push([view.constructor.displayName, view.setNativeProps.mock.calls]);
    unmount();
  }
  // Numbers pass through unchanged, while a colour becomes a type 0 brush and 'none' becomes null.
  expect(sent[0]).toEqual([
    'RNSVGPath',
    [
      [
        {
          strokeDashoffset: 4,
          fillOpacity: 0.05,
          fill: { type: 0, payload: expect.any(Number) },
          stroke: null,
        },
      ],
    ],
  ]);
  expect(sent[1]).toEqual(sent[0]);
});

// The library draws these through pieces the app does not carry (gradients, patterns, its
// own colour parser); here they paint nothing, and the developer log says which.
it.each(['url(#fade)', 'rgb(10%, 20%, 30%)', 'grey-ish'])(
  'a paint these elements cannot draw (%s) leaves the shape unpainted and is logged',
  (paint) => {
    mockDrawWith.library = false;
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const { toJSON } = render(
      <Svg>
        <Path d="M0 0 L9 9" fill={paint} stroke={paint} />
      </Svg>,
    );
    // A refused fill must be null, not the black that a shape gets when no fill is given.
    expect(pathsOf(nativeDrawing(toJSON())!)[0].props).toMatchObject({ fill: null, stroke: null });
    expect(log).toHaveBeenCalledWith(`Drawing: not a colour these elements paint: ${paint}`);
    log.mockRestore();
  },
);
