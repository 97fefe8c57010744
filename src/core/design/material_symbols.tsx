// The outlined Material Symbols that the app shows, drawn from the Material Symbols font, and the
// icon renderer that hands them to react-native-paper under their Material names. The font holds
// only these glyphs: tools/make_assets.sh cuts it from the full font by the code points below.
import createIconSet from '@expo/vector-icons/createIconSet';
import type { ComponentProps } from 'react';
import type { PaperProvider } from 'react-native-paper';

/** Each icon's code point in the Material Symbols font. */
export const glyphMap = {
  groups: 0xf233,
  home: 0xe88a,
  menu: 0xe5d2,
  notifications: 0xe7f4,
  notifications_active: 0xe7f7,
  settings: 0xe8b8,
} as const;

export type MaterialSymbolName = keyof typeof glyphMap;

const MaterialSymbol = createIconSet(
  glyphMap,
  'MaterialSymbolsOutlined',
  require('../../../assets/fonts/material_symbols.ttf'),
);

// An icon made before its font is known to the font loader draws an empty text, loads the font
// when it mounts and draws its glyph in a second pass. Loading starts here, as the shell is
// loaded, so that the icons of the first frame draw their glyphs in it.
MaterialSymbol.loadFont().catch((error: unknown) => {
  console.warn('The icon font could not be loaded.', error);
});

function isMaterialSymbolName(name: string): name is MaterialSymbolName {
  return Object.hasOwn(glyphMap, name);
}

type PaperIcon = NonNullable<NonNullable<ComponentProps<typeof PaperProvider>['settings']>['icon']>;

/** Paper's icon hook: its components name icons by text, and these are the names they get. */
export const renderMaterialSymbol: PaperIcon = ({ name, color, size, testID }) =>
  isMaterialSymbolName(name) ? (
    <MaterialSymbol name={name} color={color} size={size} testID={testID} />
  ) : null;
