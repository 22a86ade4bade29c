import type MaterialIcons from '@expo/vector-icons/MaterialIcons';

/** A glyph name of the icon set; a name the set lacks fails to compile. */
export type IconName = keyof typeof MaterialIcons.glyphMap;
