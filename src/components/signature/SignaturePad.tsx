import { forwardRef, useCallback, useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet, View, type GestureResponderEvent } from 'react-native';
import Svg, { Path, Rect } from '@/core/lib/svg';

import type { SignaturePadHandle, SignaturePadProps } from './SignaturePad.types';

export type { SignaturePadHandle } from './SignaturePad.types';

const at = (x: number, y: number) => `${x.toFixed(1)},${y.toFixed(1)}`;

/**
 * The phone's pad: strokes followed through the view's touch responder and drawn as SVG
 * paths on a white ground; read as a PNG through the SVG view's own snapshot.
 * (.tsx like its web twin, so the web bundle picks SignaturePad.web.tsx.)
 */
export const SignaturePad = forwardRef<SignaturePadHandle, SignaturePadProps>(function SignaturePad(
  { penColor, strokeWidth, backgroundColor, accessibilityLabel, testID },
  ref,
) {
  const svg = useRef<Svg | null>(null);
  const [strokes, setStrokes] = useState<string[]>([]);
  const current = useRef('');
  const [live, setLive] = useState('');

  // The pad keeps the touch it was given: a scrolling parent may not take it over.
  const point = (e: GestureResponderEvent) => at(e.nativeEvent.locationX, e.nativeEvent.locationY);
  const begin = (e: GestureResponderEvent) => {
    // A tap alone leaves a dot.
    const { locationX: x, locationY: y } = e.nativeEvent;
    current.current = `M${at(x, y)} L${at(x + 0.1, y)}`;
    setLive(current.current);
  };
  const move = (e: GestureResponderEvent) => {
    if (!current.current) return;
    current.current += ` L${point(e)}`;
    setLive(current.current);
  };
  const end = () => {
    const done = current.current;
    current.current = '';
    setLive('');
    if (done) setStrokes((s) => [...s, done]);
  };

  const clear = useCallback(() => {
    current.current = '';
    setLive('');
    setStrokes([]);
  }, []);

  const drawn = strokes.length > 0 || live !== '';
  useImperativeHandle(
    ref,
    () => ({
      clear,
      read: () =>
        new Promise<string | null>((resolve) => {
          if (!drawn || !svg.current) return resolve(null);
          svg.current.toDataURL((base64) => resolve(`data:image/png;base64,${base64}`));
        }),
    }),
    [clear, drawn],
  );

  return (
    <View
      style={styles.fill}
      collapsable={false}
      accessible
      accessibilityLabel={accessibilityLabel}
      testID={testID}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      onResponderTerminationRequest={() => false}
      onResponderGrant={begin}
      onResponderMove={move}
      onResponderRelease={end}
      onResponderTerminate={end}
    >
      <Svg ref={svg} width="100%" height="100%">
        <Rect x={0} y={0} width="100%" height="100%" fill={backgroundColor} />
        {[...strokes, live].map((d, i) =>
          d ? (
            <Path
              key={i}
              d={d}
              stroke={penColor}
              strokeWidth={strokeWidth}
              strokeLinecap="round"
              strokeLinejoin="round"
              fill="none"
            />
          ) : null,
        )}
      </Svg>
    </View>
  );
});

const styles = StyleSheet.create({ fill: { flex: 1 } });
