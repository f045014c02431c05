import { Image, type ImageSourcePropType } from 'react-native';

// The few Material Design icons the layers draw, as small images of the app (black on
// transparent, at 1x to 3x, drawn by scripts/drawIcons.js) tinted here: an icon font would
// carry thousands of glyphs for these six.
const ICONS = {
  'wifi-off': require('../../assets/icons/wifi-off.png'),
  'cloud-off': require('../../assets/icons/cloud-off.png'),
  'timer-off': require('../../assets/icons/timer-off.png'),
  security: require('../../assets/icons/security.png'),
  'error-outline': require('../../assets/icons/error-outline.png'),
  'broken-image': require('../../assets/icons/broken-image.png'),
} satisfies Record<string, ImageSourcePropType>;

export type MaterialIconName = keyof typeof ICONS;

export interface MaterialIconProps {
  name: MaterialIconName;
  /** Width and height in units. */
  size: number;
  color: string;
  testID?: string;
}

/** One Material Design icon, `size` units square, in `color`. */
export function MaterialIcon({ name, size, color, testID }: MaterialIconProps) {
  return (
    <Image
      testID={testID}
      source={ICONS[name]}
      accessibilityIgnoresInvertColors
      style={{ width: size, height: size, tintColor: color }}
    />
  );
}
