// The browser's workers table reads its geometry only where the page's layout is fresh: in the
// callbacks of a ResizeObserver, which run after the browser has laid the page out and before it
// paints, and in scroll events. A read anywhere else, after the page has changed, makes the browser
// lay it out there and then; before the first frame that is the whole page, once more.
import type { Virtualizer } from '@tanstack/react-virtual';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

/** How near the end, in CSS pixels, still counts as at the end. */
const endSlackPx = 2;

interface Rect {
  readonly width: number;
  readonly height: number;
}

type ObserveRect = (
  instance: Virtualizer<HTMLDivElement, HTMLDivElement>,
  report: (rect: Rect) => void,
) => (() => void) | undefined;

export interface ListGeometry {
  /** Whether the rows of the first draw have been measured and placed. */
  readonly isStarted: () => boolean;
  /** The library's reading of the list's own size: the size its observer last gave. */
  readonly observeRect: ObserveRect;
}

/**
 * One observer watches the list and its rows' box. The list's entries give its size. The first
 * entry of the rows' box, where nothing has changed the page since its layout, reads the heights
 * of the rows drawn first and hands them to `start`, which gives the library its element (whose
 * reads of the scroll position and extent then find the layout fresh too) and places the rows by
 * those heights, all before the first frame is painted.
 */
export function useListGeometry(
  scroller: HTMLDivElement | null,
  rows: HTMLDivElement | null,
  start: (heights: readonly (readonly [number, number])[]) => void,
): ListGeometry {
  const known = useRef({ started: false, rect: null as Rect | null, rows: null as Element | null });
  const reporters = useRef(new Set<(rect: Rect) => void>());
  const observeRect: ObserveRect = useCallback((_instance, report) => {
    reporters.current.add(report);
    if (known.current.rect !== null) report(known.current.rect);
    return () => reporters.current.delete(report);
  }, []);
  const isStarted = useCallback(() => known.current.started, []);
  const [observer, setObserver] = useState<ResizeObserver | null>(null);
  const startRef = useRef(start);
  useLayoutEffect(() => {
    startRef.current = start;
    known.current.rows = rows;
  });

  useLayoutEffect(() => {
    if (scroller === null) return undefined;
    const watching = new ResizeObserver((entries) => {
      const state = known.current;
      for (const { target, borderBoxSize } of entries) {
        const box = borderBoxSize[0];
        if (target !== scroller || box === undefined) continue;
        const rect = { width: Math.round(box.inlineSize), height: Math.round(box.blockSize) };
        state.rect = rect;
        for (const report of reporters.current) report(rect);
      }
      const firstRows = state.rows;
      if (state.started || firstRows === null) return;
      if (!entries.some(({ target }) => target === firstRows)) return;
      const heights = Array.from(firstRows.children, (row) => {
        const index = Number(row.getAttribute('data-index'));
        return [index, (row as HTMLElement).offsetHeight] as const;
      });
      state.started = true;
      watching.unobserve(firstRows);
      startRef.current(heights);
    });
    watching.observe(scroller);
    setObserver(watching);
    return () => watching.disconnect();
  }, [scroller]);

  useLayoutEffect(() => {
    if (observer === null || rows === null || known.current.started) return undefined;
    observer.observe(rows);
    return () => observer.unobserve(rows);
  }, [observer, rows]);

  return { isStarted, observeRect };
}

/**
 * Keeps the list at its end while its extent settles, once the user has scrolled there: the rows
 * measured at the end change the extent, and the view would come to rest above its new end. The
 * rows' box is watched with a ResizeObserver, whose callbacks run after layout and before the
 * frame is painted, so the view is back at the end before anything is drawn. The view counts as
 * at the end when it reached the extent that the last change left. Nothing is read before the
 * list's first scroll, when it is at its top.
 */
export function useStayAtEnd(scroller: HTMLDivElement | null, rows: HTMLDivElement | null): void {
  useEffect(() => {
    if (scroller === null || rows === null) return undefined;
    let extent: number | null = null;
    const firstScroll = (): void => {
      extent = scroller.scrollHeight;
      scroller.removeEventListener('scroll', firstScroll);
    };
    scroller.addEventListener('scroll', firstScroll, { passive: true });
    const resized = new ResizeObserver(() => {
      if (extent === null) return;
      const top = scroller.scrollTop;
      const bottom = top + scroller.clientHeight;
      const wasAtEnd = top > 0 && bottom >= extent - endSlackPx;
      extent = scroller.scrollHeight;
      if (wasAtEnd && bottom < extent - endSlackPx) scroller.scrollTop = extent;
    });
    resized.observe(rows);
    return () => {
      scroller.removeEventListener('scroll', firstScroll);
      resized.disconnect();
    };
  }, [scroller, rows]);
}
