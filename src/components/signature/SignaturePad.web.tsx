/*
 * Draws a signature on an HTML canvas and offers the same `clear` and `read` handle as the phone's
 * pad. Strokes go straight into the bitmap and the bookkeeping sits in refs, so drawing causes no
 * render. Each pointer move draws one segment from the last position to the new one. The `drawn`
 * flag decides whether `read` gives a PNG address or null, and whether a resize carries the
 * picture over.
 */
import {
  forwardRef,
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  type PointerEvent,
} from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import type { SignaturePadHandle, SignaturePadProps } from './SignaturePad.types';

export type { SignaturePadHandle } from './SignaturePad.types';

/** The browser's pad: an HTML canvas drawn with the pointer, read with toDataURL. */
export const SignaturePad = forwardRef<SignaturePadHandle, SignaturePadProps>(function SignaturePad(
  { penColor, strokeWidth, backgroundColor, accessibilityLabel, testID },
  ref,
) {
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const drawn = useRef(false);
  // In bitmap pixels; null means no stroke is under way, so a hovering mouse draws nothing.
  const last = useRef<{ x: number; y: number } | null>(null);

  // Serves as `clear` as well. A canvas starts out transparent, so the fill is what gives the PNG
  // a solid ground.
  const paintGround = useCallback(() => {
    const el = canvas.current;
    const ctx = el?.getContext('2d');
    if (!el || !ctx) return;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.fillStyle = backgroundColor;
    ctx.fillRect(0, 0, el.width, el.height);
    drawn.current = false;
  }, [backgroundColor]);

  // The bitmap follows the laid-out size at the screen's pixel density, so lines stay sharp.
  const onLayout = useCallback(
    (e: LayoutChangeEvent) => {
      const el = canvas.current;
      if (!el) return;
      const { width, height } = e.nativeEvent.layout;
      const ratio = window.devicePixelRatio || 1;
      // 300 laid out at a ratio of 2 gives 600 pixels. The minimum of 1 matters because a canvas
      // without pixels yields no PNG.
      const w = Math.max(1, Math.round(width * ratio));
      const h = Math.max(1, Math.round(height * ratio));
      // Setting the width or height wipes the canvas even when the value stays the same.
      if (el.width === w && el.height === h) return;
      // Resizing wipes a canvas; keep what was drawn.
      const keep = drawn.current ? el.toDataURL('image/png') : null;
      el.width = w;
      el.height = h;
      // Resets `drawn`, so it must run before the flag is set again below.
      paintGround();
      if (keep) {
        const img = new Image();
        img.onload = () => el.getContext('2d')?.drawImage(img, 0, 0, w, h);
        img.src = keep;
        drawn.current = true;
      }
    },
    [paintGround],
  );

  // Runs at mount and whenever `backgroundColor` changes, which also erases the drawing.
  useEffect(() => paintGround(), [paintGround]);

  // Page position to bitmap pixels: 50 from the left of a box 300 wide, over a bitmap of 600,
  // gives 100.
  const point = (e: PointerEvent<HTMLCanvasElement>) => {
    const el = e.currentTarget;
    const box = el.getBoundingClientRect();
    return {
      x: ((e.clientX - box.left) * el.width) / (box.width || 1),
      y: ((e.clientY - box.top) * el.height) / (box.height || 1),
    };
  };

  const stroke = (from: { x: number; y: number }, to: { x: number; y: number }) => {
    const el = canvas.current;
    const ctx = el?.getContext('2d');
    if (!el || !ctx) return;
    const ratio = el.width / (el.getBoundingClientRect().width || el.width);
    ctx.strokeStyle = penColor;
    ctx.lineWidth = strokeWidth * ratio;
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    ctx.beginPath();
    ctx.moveTo(from.x, from.y);
    ctx.lineTo(to.x, to.y);
    ctx.stroke();
    drawn.current = true;
  };

  const onPointerDown = (e: PointerEvent<HTMLCanvasElement>) => {
    // Keeps the moves coming to the canvas when the pointer leaves it in mid-stroke.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    const p = point(e);
    last.current = p;
    stroke(p, p); // a tap leaves a dot
  };
  const onPointerMove = (e: PointerEvent<HTMLCanvasElement>) => {
    if (!last.current) return;
    const p = point(e);
    stroke(last.current, p);
    last.current = p;
  };
  const onPointerUp = () => {
    last.current = null;
  };

  useImperativeHandle(
    ref,
    () => ({
      clear: paintGround,
      read: async () =>
        drawn.current && canvas.current ? canvas.current.toDataURL('image/png') : null,
    }),
    [paintGround],
  );

  return (
    <View style={styles.fill} onLayout={onLayout}>
      <canvas
        ref={canvas}
        aria-label={accessibilityLabel}
        data-testid={testID}
        role="img"
        style={{ width: '100%', height: '100%', display: 'block', touchAction: 'none' }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
      />
    </View>
  );
});

const styles = StyleSheet.create({ fill: { flex: 1 } });
