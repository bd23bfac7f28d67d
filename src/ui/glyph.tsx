import { Image, type ImageSourcePropType } from 'react-native';

/**
 * The app's four glyphs, drawn by the image tool in the colour and size they are shown at,
 * rather than taken from an icon font that would be loaded whole for them.
 */
const glyphs = {
  visibility: require('../../assets/images/glyphs/visibility.png'),
  'visibility-off': require('../../assets/images/glyphs/visibility-off.png'),
  login: require('../../assets/images/glyphs/login.png'),
  'arrow-back': require('../../assets/images/glyphs/arrow-back.png'),
} satisfies Record<string, ImageSourcePropType>;

export type GlyphName = keyof typeof glyphs;

/** The drawn size of each glyph, in dp; its files hold it at 1x, 2x and 3x. */
const sizes: Record<GlyphName, number> = {
  visibility: 24,
  'visibility-off': 24,
  login: 18,
  'arrow-back': 16,
};

/** Every glyph stands on a control that carries its own name, so screen readers skip it. */
export function Glyph({ name }: { name: GlyphName }) {
  const size = sizes[name];
  return (
    <Image
      source={glyphs[name]}
      style={{ width: size, height: size }}
      aria-hidden
      testID={`glyph-${name}`}
    />
  );
}
