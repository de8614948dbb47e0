import type { ColorValue } from 'react-native';

import { Icon, type IconName } from './index';

/**
 * Takes the place of the icon font the component library loads for its own glyphs
 * (the search field's magnifier and clear cross, check marks): metro.config.js
 * hands it this module instead, so those glyphs are SVG drawings like the app's.
 */
export default function PaperGlyph({
  name,
  color,
  size = 24,
  testID,
}: {
  name: string;
  color?: ColorValue;
  size?: number;
  testID?: string;
}) {
  return <Icon name={name as IconName} color={color} size={size} testID={testID} />;
}
