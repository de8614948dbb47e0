import { Component, type ComponentType, type ReactNode, type Ref } from 'react';
import {
  findNodeHandle,
  Platform,
  processColor,
  StyleSheet,
  type AccessibilityProps,
  type ColorValue,
  type HostInstance,
  type ProcessedColorValue,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import type * as SvgLib from 'react-native-svg';

import { logInfo } from '@/core/log';

// Phones: the drawing library's own elements bring its whole prop extraction (transforms,
// markers, masks, fonts, touchables) for a ring, a tick, glyphs and a signature. These few
// give its native views what its elements would give them for the props they accept;
// their types name only those, so a drawing cannot ask for one that would be dropped.

type NativeView = ComponentType<Record<string, unknown> & { ref?: Ref<HostInstance> }>;

/* eslint-disable @typescript-eslint/no-require-imports */
const NativeSvgView: NativeView =
  Platform.OS === 'android'
    ? require('react-native-svg/src/fabric/AndroidSvgViewNativeComponent').default
    : require('react-native-svg/src/fabric/IOSSvgViewNativeComponent').default;
const NativeGroup: NativeView = require('react-native-svg/src/fabric/GroupNativeComponent').default;
const NativePath: NativeView = require('react-native-svg/src/fabric/PathNativeComponent').default;
const NativeRect: NativeView = require('react-native-svg/src/fabric/RectNativeComponent').default;
/* eslint-enable @typescript-eslint/no-require-imports */

type Brush = { type: number; payload?: ProcessedColorValue | null } | null;

// An element with no fill of its own is painted black, as SVG says.
const BLACK: Brush = { type: 0, payload: processColor('black') };
const CURRENT_COLOR: Brush = { type: 2 };

function brush(color: ColorValue): Brush {
  if (color === 'none') return null;
  if (color === 'currentColor') return CURRENT_COLOR;
  const payload = processColor(color);
  if (payload != null) return { type: 0, payload };
  // Gradients, patterns and percentage colours are not drawn here: say so, paint nothing.
  logInfo('Drawing: not a colour these elements paint:', String(color));
  return null;
}

function opacity(value: SvgLib.NumberProp): number {
  const n =
    typeof value === 'string' && value.trim().endsWith('%')
      ? +value.trim().slice(0, -1) / 100
      : +value;
  return isNaN(n) || n > 1 ? 1 : Math.max(n, 0);
}

const CAPS: Record<string, number> = { butt: 0, round: 1, square: 2 };
const JOINS: Record<string, number> = { miter: 0, round: 1, bevel: 2 };

type Paint = Pick<
  SvgLib.PathProps,
  | 'fill'
  | 'fillOpacity'
  | 'fillRule'
  | 'stroke'
  | 'strokeWidth'
  | 'strokeOpacity'
  | 'strokeDasharray'
  | 'strokeDashoffset'
  | 'strokeLinecap'
  | 'strokeLinejoin'
  | 'opacity'
  | 'testID'
  | 'accessibilityLabel'
  | 'accessible'
>;

/** A shape's paint as the native views read it; `propList` names what the shape sets itself. */
function paint(p: Paint): Record<string, unknown> {
  const o: Record<string, unknown> = {};
  const own: string[] = [];
  const set = (name: keyof Paint, value: unknown) => {
    own.push(name);
    o[name] = value;
  };
  const { fill, stroke, strokeDasharray: dashes, strokeDashoffset: offset } = p;
  if (fill != null) set('fill', !fill && typeof fill !== 'number' ? BLACK : brush(fill));
  else o.fill = BLACK;
  if (p.fillOpacity != null) set('fillOpacity', opacity(p.fillOpacity));
  if (p.fillRule != null) set('fillRule', p.fillRule === 'evenodd' ? 0 : 1);
  if (stroke != null) set('stroke', brush(stroke));
  if (p.strokeWidth != null) set('strokeWidth', p.strokeWidth);
  if (p.strokeOpacity != null) set('strokeOpacity', opacity(p.strokeOpacity));
  if (dashes != null) {
    const list =
      !dashes || dashes === 'none'
        ? null
        : typeof dashes === 'string'
          ? dashes.trim().replace(/,/g, ' ').split(/\s+/)
          : typeof dashes === 'number'
            ? [dashes]
            : dashes;
    // An odd list is repeated to make it even, as SVG says.
    set('strokeDasharray', list && list.length % 2 === 1 ? list.concat(list) : list);
  }
  if (offset != null) set('strokeDashoffset', dashes && offset ? +offset || 0 : null);
  if (p.strokeLinecap != null) set('strokeLinecap', CAPS[p.strokeLinecap] || 0);
  if (p.strokeLinejoin != null) set('strokeLinejoin', JOINS[p.strokeLinejoin] || 0);
  if (own.length) o.propList = own;
  if (p.opacity != null) o.opacity = opacity(p.opacity);
  if (p.testID) o.testID = p.testID;
  if (p.accessibilityLabel) o.accessibilityLabel = p.accessibilityLabel;
  if (p.accessible) o.accessible = p.accessible;
  return o;
}

class Shape<P> extends Component<P> {
  root: HostInstance | null = null;
  protected setRoot = (view: HostInstance | null) => {
    this.root = view;
  };

  // Animated writes a JS-driven frame straight to the native view when it finds one here.
  getNativeScrollRef() {
    return this.root;
  }

  setNativeProps(props: Record<string, unknown>) {
    for (const key of ['fill', 'stroke']) {
      if (key in props) props[key] = brush(props[key] as ColorValue);
    }
    this.root?.setNativeProps(props);
  }
}

export type PathProps = Paint & { d?: string };

export class Path extends Shape<PathProps> {
  render() {
    return <NativePath ref={this.setRoot} {...paint(this.props)} d={this.props.d} />;
  }
}

export type RectProps = Paint &
  Pick<SvgLib.RectProps, 'x' | 'y' | 'width' | 'height' | 'rx' | 'ry'>;

export class Rect extends Shape<RectProps> {
  render() {
    const { x = 0, y = 0, width = 0, height = 0, rx, ry } = this.props;
    return (
      <NativeRect ref={this.setRoot} {...paint(this.props)} {...{ x, y, width, height, rx, ry }} />
    );
  }
}

export type SvgProps = AccessibilityProps &
  Pick<
    SvgLib.SvgProps,
    'width' | 'height' | 'viewBox' | 'preserveAspectRatio' | 'color' | 'testID'
  > & {
    focusable?: boolean;
    children?: ReactNode;
  };

const ROOT_STYLE = StyleSheet.create({
  svg: { backgroundColor: 'transparent', borderWidth: 0 },
}).svg;
const ALIGN = /^(x(Min|Mid|Max)Y(Min|Mid|Max)|none)$/;
const MEET_OR_SLICE: Record<string, number> = { meet: 0, slice: 1, none: 2 };

function viewBoxProps(viewBox: string | undefined, aspect = 'xMidYMid meet') {
  if (!viewBox) return null;
  const box = viewBox.trim().replace(/,/g, ' ').split(/\s+/).map(Number);
  if (box.length !== 4 || box.some(isNaN)) return null;
  const [align, meetOrSlice] = aspect.trim().split(/\s+/);
  return {
    minX: box[0],
    minY: box[1],
    vbWidth: box[2],
    vbHeight: box[3],
    align: ALIGN.test(align) ? align : 'xMidYMid',
    meetOrSlice: MEET_OR_SLICE[meetOrSlice] || 0,
  };
}

/** A number keeps its whole part as the view's size; a percentage stays a percentage. */
function sized(value: SvgLib.NumberProp) {
  const n = parseInt(value as string, 10);
  return isNaN(n) || String(value).endsWith('%') ? value : n;
}

type HandleOf = Parameters<typeof findNodeHandle>[0];

export default class Svg extends Component<SvgProps> {
  root: HostInstance | null = null;
  private setRoot = (view: HostInstance | null) => {
    this.root = view;
  };

  /** The drawing as a PNG, in base64, from the native view. */
  toDataURL(callback: (base64: string) => void, options?: object) {
    if (!callback) return;
    // Looked up when asked, as the library does: the lookup throws where the module is absent.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const module = require('react-native-svg/src/fabric/NativeSvgViewModule').default;
    module.toDataURL(findNodeHandle(this.root as HandleOf), options, callback);
  }

  render() {
    const { viewBox, preserveAspectRatio, children, focusable, ...view } = this.props;
    let { width, height } = this.props;
    if (width === undefined && height === undefined) width = height = '100%';
    let style: StyleProp<ViewStyle> = ROOT_STYLE;
    if (width && height) {
      style = [ROOT_STYLE, { width: sized(width), height: sized(height), flex: 0 } as ViewStyle];
    }
    return (
      <NativeSvgView
        {...view}
        focusable={Boolean(focusable)}
        style={style}
        {...(width != null && { bbWidth: width })}
        {...(height != null && { bbHeight: height })}
        ref={this.setRoot}
        {...viewBoxProps(viewBox, preserveAspectRatio)}
      >
        <NativeGroup fill={BLACK}>{children}</NativeGroup>
      </NativeSvgView>
    );
  }
}
