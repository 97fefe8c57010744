// Where focus goes as a modal panel opens and closes, in the browser: to the panel's first entry
// when it opens, and back to the control that opened it when it closes. While it is open, Tab,
// Shift+Tab and the arrow keys move among the panel's entries and wrap around, and Escape closes
// it. What the panel covers is inert meanwhile, so nothing else can take focus.
import { useEffect, useRef } from 'react';
import type { View } from 'react-native';

import type { ModalFocus } from './modal_focus';

const tabbable = 'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"])';

/** In the web build a view's ref is its element. */
function elementOf(view: View | null): HTMLElement | null {
  return view as unknown as HTMLElement | null;
}

/** Focuses the element, or the first element inside it that the keyboard reaches. */
function focusWithin(view: View | null): void {
  const element = elementOf(view);
  if (element === null) return;
  const target = element.matches(tabbable) ? element : element.querySelector<HTMLElement>(tabbable);
  target?.focus();
}

function stepFor(event: KeyboardEvent): 'next' | 'previous' | 'first' | 'last' | null {
  switch (event.key) {
    case 'Tab':
      return event.shiftKey ? 'previous' : 'next';
    case 'ArrowDown':
      return 'next';
    case 'ArrowUp':
      return 'previous';
    case 'Home':
      return 'first';
    case 'End':
      return 'last';
    default:
      return null;
  }
}

export function useModalFocus({
  open,
  panel,
  initialFocus,
  returnFocus,
  onDismiss,
}: ModalFocus): void {
  const wasOpen = useRef(false);

  useEffect(() => {
    if (open) focusWithin(initialFocus.current);
    else if (wasOpen.current) focusWithin(returnFocus.current);
    wasOpen.current = open;
  }, [open, initialFocus, returnFocus]);

  useEffect(() => {
    if (!open) return undefined;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        onDismiss();
        return;
      }
      const step = stepFor(event);
      const found = elementOf(panel.current)?.querySelectorAll<HTMLElement>(tabbable);
      const entries = found === undefined ? [] : Array.from(found);
      if (step === null || entries.length === 0) return;
      event.preventDefault();
      const at = entries.indexOf(document.activeElement as HTMLElement);
      const last = entries.length - 1;
      const index = {
        next: at < 0 || at === last ? 0 : at + 1,
        previous: at <= 0 ? last : at - 1,
        first: 0,
        last,
      }[step];
      entries[index]!.focus();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [open, panel, onDismiss]);
}
