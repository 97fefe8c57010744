// A view that reports its drawn height: a table row, so that the list can place the rows not
// drawn yet, or the list's header. React Native Web's layout event reads each element's offsets
// after its ResizeObserver fires (useElementLayout, UIManager.measure), a forced layout per row
// as a list scrolls; the observer's own entry holds the border-box height, and reading it forces
// nothing.
import { useLayoutEffect, useRef } from 'react';
import { View } from 'react-native';

import type { MeasuredViewProps } from './measured_view';

type HeightListener = (height: number) => void;

const listeners = new WeakMap<Element, HeightListener>();
let observer: ResizeObserver | null = null;

function sharedObserver(): ResizeObserver {
  observer ??= new ResizeObserver((entries) => {
    for (const entry of entries) {
      const size = entry.borderBoxSize[0];
      // A view taken out of the page reports no size at all, which is no height of its own.
      if (size !== undefined && entry.target.isConnected) {
        listeners.get(entry.target)?.(size.blockSize);
      }
    }
  });
  return observer;
}

export function MeasuredView({ index, onHeight, ...rest }: MeasuredViewProps) {
  const row = useRef<View>(null);
  // A layout effect, so that a view stops being observed in the same commit that removes it.
  useLayoutEffect(() => {
    // React Native Web's View is the DOM element itself.
    const element = row.current as unknown as Element | null;
    if (element === null) return;
    listeners.set(element, (height) => onHeight(index, height));
    const rows = sharedObserver();
    rows.observe(element);
    return () => {
      rows.unobserve(element);
      listeners.delete(element);
    };
  }, [index, onHeight]);
  return <View ref={row} {...rest} />;
}
