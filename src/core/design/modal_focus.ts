// Where focus goes as a modal panel opens and closes, on Android: the screen reader's focus
// moves to the panel's first entry when it opens, and back to the control that opened it when it
// closes. The panel itself closes on the back button and hides what it covers from the screen
// reader; the web build does the rest with the keyboard (modal_focus.web.ts).
import { useEffect, useRef, type RefObject } from 'react';
import { AccessibilityInfo, type View } from 'react-native';

export interface ModalFocus {
  readonly open: boolean;
  /** The panel; on the web, Tab and the arrow keys move among what it holds. */
  readonly panel: RefObject<View | null>;
  /** What takes focus when the panel opens. */
  readonly initialFocus: RefObject<View | null>;
  /** What takes focus back when it closes. */
  readonly returnFocus: RefObject<View | null>;
  onDismiss(): void;
}

export function useModalFocus({ open, initialFocus, returnFocus }: ModalFocus): void {
  const wasOpen = useRef(false);
  useEffect(() => {
    const target = open ? initialFocus.current : wasOpen.current ? returnFocus.current : null;
    wasOpen.current = open;
    if (target !== null) AccessibilityInfo.sendAccessibilityEvent(target, 'focus');
  }, [open, initialFocus, returnFocus]);
}
