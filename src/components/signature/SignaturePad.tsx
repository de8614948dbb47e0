import { forwardRef, useCallback, useImperativeHandle, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Svg, { Path, Rect } from 'react-native-svg';

import type { SignaturePadHandle, SignaturePadProps } from './SignaturePad.types';

export type { SignaturePadHandle } from './SignaturePad.types';

const at = (x: number, y: number) => `${x.toFixed(1)},${y.toFixed(1)}`;

/**
 * The phone's pad: strokes followed with the gesture handler and drawn as SVG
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

  const pan = useMemo(
    () =>
      Gesture.Pan()
        .runOnJS(true)
        .minDistance(0)
        .withTestId('signature-pan')
        .onBegin((e) => {
          // A tap alone leaves a dot.
          current.current = `M${at(e.x, e.y)} L${at(e.x + 0.1, e.y)}`;
          setLive(current.current);
        })
        .onUpdate((e) => {
          current.current += ` L${at(e.x, e.y)}`;
          setLive(current.current);
        })
        .onFinalize(() => {
          const done = current.current;
          current.current = '';
          setLive('');
          if (done) setStrokes((s) => [...s, done]);
        }),
    [],
  );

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
    <GestureDetector gesture={pan}>
      <View
        style={styles.fill}
        collapsable={false}
        accessible
        accessibilityLabel={accessibilityLabel}
        testID={testID}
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
    </GestureDetector>
  );
});

const styles = StyleSheet.create({ fill: { flex: 1 } });
