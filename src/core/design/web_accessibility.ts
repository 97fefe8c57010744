// Attributes that React Native Web writes onto the page and React Native's types do not name.
// Only the web build gets them; Android takes the accessibility props that React Native names.
import { Platform, type TextProps, type ViewProps } from 'react-native';

const onWeb = Platform.OS === 'web';

/** The heading's level in the page's outline. */
export function headingLevel(level: 1 | 2): TextProps {
  return onWeb ? ({ 'aria-level': level } as TextProps) : {};
}

/** While set, nothing in the view can take focus, and assistive technology skips it. */
export function inert(isInert: boolean): ViewProps {
  return onWeb && isInert ? ({ inert: true } as ViewProps) : {};
}

/** Marks the view as the caption of the table it stands first in; React Native has no such role. */
export const tableCaption: ViewProps = onWeb ? ({ role: 'caption' } as unknown as ViewProps) : {};
