import { memo } from 'react';
import { View, type ColorValue, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { Path } from '@/core/lib/svg';

import { logInfo } from '@/core/log';
import { INK } from '@/theme';

import { GLYPHS } from './glyphs';

/**
 * A glyph by its Material Design Icons name (e.g. "phone", "calendar"). Only the
 * glyphs in glyphs.ts ship with the app: a new name goes into make-glyphs.py.
 */
export type IconName = keyof typeof GLYPHS;

export type IconProps = {
  name: IconName;
  size?: number;
  color?: ColorValue;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

export function hasGlyph(name: string): name is IconName {
  return Object.prototype.hasOwnProperty.call(GLYPHS, name);
}

const warned = new Set<string>();

/**
 * The app's one way to draw a glyph: a small SVG drawing, so no icon font is
 * shipped or fetched. Decorative: screen readers skip it, its control names the action.
 */
export const Icon = memo(function Icon({ name, size = 24, color = INK, style, testID }: IconProps) {
  const d = hasGlyph(name) ? GLYPHS[name] : null;
  if (d == null) {
    // Names reach here unchecked from the component library; keep the layout, say so once.
    if (!warned.has(name)) {
      warned.add(name);
      logInfo('Icon: no glyph named', name);
    }
    return <View testID={testID} style={[{ width: size, height: size }, style]} />;
  }
  return (
    <View
      testID={testID}
      style={[{ width: size, height: size }, style]}
      accessible={false}
      importantForAccessibility="no-hide-descendants"
      aria-hidden
      pointerEvents="none"
    >
      <Svg width={size} height={size} viewBox="0 0 24 24">
        <Path d={d} fill={color} />
      </Svg>
    </View>
  );
});

/** For react-native-paper's `settings.icon`: its own glyphs drawn the same way. */
export function PaperIcon({
  name,
  color,
  size,
  testID,
}: {
  name: string;
  color?: string;
  size: number;
  testID?: string;
}) {
  return <Icon name={name as IconName} color={color} size={size} testID={testID} />;
}

/** The component library's settings: its glyphs through `Icon`, never its own icon font. */
export const paperSettings = { icon: PaperIcon };
