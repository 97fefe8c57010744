// Where the screen puts things, as the styles it hands React Native say, with I18nManager reading
// left to right and right to left: the screen's placement must come from its own frame alone.
// On Android the app never supports RTL natively (the prebuild test checks the manifest), so
// React Native neither mirrors the tree nor swaps left and right; this runs under the Android
// preset too, where text alignment takes Android's meaning.
import { cleanup, screen } from '@testing-library/react-native';
import { I18nManager, Platform, StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import {
  advanceTimers,
  aWorker,
  renderWorkersPage,
  setUpPlatform,
} from '../../../../test_support/workers_screen_test_support';

/** What these checks read of an element of the rendered tree. */
interface RenderedElement {
  readonly type: unknown;
  readonly props: { readonly style?: unknown; readonly testID?: string };
  readonly parent: RenderedElement | null;
  readonly children: readonly (RenderedElement | string)[];
  findAll(predicate: (node: RenderedElement) => boolean): RenderedElement[];
}

interface Placement {
  readonly frameDirection: unknown;
  readonly refreshButton: Record<string, unknown>;
  readonly drawerPanel: Record<string, unknown>;
  /** Every text on screen, with its alignment and writing direction. */
  readonly texts: readonly (readonly [string, unknown, unknown])[];
}

const iconFont = 'MaterialSymbolsOutlined';
const sides = ['left', 'right', 'start', 'end', 'top', 'bottom', 'width'] as const;

function flatStyle(element: RenderedElement): TextStyle {
  return StyleSheet.flatten(element.props.style as StyleProp<TextStyle>) ?? {};
}

/** The element itself or the nearest one above it that is absolutely placed. */
function placedAncestor(element: RenderedElement): RenderedElement {
  let current: RenderedElement | null = element;
  while (current !== null) {
    if (flatStyle(current).position === 'absolute') return current;
    current = current.parent;
  }
  throw new Error(`No absolutely placed element holds ${element.props.testID}.`);
}

function offsets(element: RenderedElement): Record<string, unknown> {
  const style = flatStyle(element) as Record<string, unknown>;
  const present = sides.filter((side) => style[side] !== undefined);
  return Object.fromEntries(present.map((side) => [side, style[side]]));
}

function textOf(element: RenderedElement): string {
  return element.children.map((child) => (typeof child === 'string' ? child : '')).join('');
}

function placement(): Placement {
  // Words, not the icons, which are glyphs of the symbol font. Paper's refresh button writes its
  // label in I18nManager's direction, with no way to set it; the label sits alone in a button
  // that wraps it, so neither changes where it is.
  const root: RenderedElement = screen.UNSAFE_root;
  const texts = root.findAll(
    (node) =>
      node.type === 'Text' &&
      textOf(node) !== '' &&
      flatStyle(node).fontFamily !== iconFont &&
      node.props.testID !== 'refresh-now-button-text',
  );
  const panel = screen.getByTestId('navigation-drawer', { includeHiddenElements: true });
  return {
    frameDirection: flatStyle(screen.getByTestId('right-to-left-frame')).direction,
    refreshButton: offsets(placedAncestor(screen.getByTestId('refresh-now-button'))),
    drawerPanel: { ...offsets(panel), transform: flatStyle(panel).transform },
    texts: texts.map((text) => {
      const { textAlign, writingDirection } = flatStyle(text);
      return [textOf(text), textAlign, writingDirection] as const;
    }),
  };
}

async function renderedWith(isRTL: boolean): Promise<Placement> {
  jest.replaceProperty(I18nManager, 'isRTL', isRTL);
  const constants = I18nManager.getConstants();
  jest.spyOn(I18nManager, 'getConstants').mockReturnValue({ ...constants, isRTL });
  const fixture = setUpPlatform();
  fixture.server.setWorkers([aWorker({ id: 1, name: 'سالم أحمد', end_date: '2027-01-31' })]);
  renderWorkersPage(fixture.server);
  await advanceTimers(0);
  const shown = placement();
  cleanup();
  jest.restoreAllMocks();
  return shown;
}

let leftToRight: Placement;

// The first render loads Paper and the icon font, which takes a while on a cold cache.
beforeAll(async () => {
  jest.useFakeTimers();
  leftToRight = await renderedWith(false);
}, 60_000);

afterEach(() => {
  cleanup();
  jest.restoreAllMocks();
});

afterAll(() => {
  jest.useRealTimers();
});

describe('the workers screen, with I18nManager left to right and right to left', () => {
  it('places everything the same way, from its own right-to-left frame', async () => {
    const rightToLeft = await renderedWith(true);

    expect(rightToLeft).toEqual(leftToRight);
  });

  it('keeps the refresh button at the bottom left and the closed drawer wholly beyond the right edge', async () => {
    const { frameDirection, refreshButton, drawerPanel } = await renderedWith(true);

    expect(frameDirection).toBe('rtl');
    // Physical sides only: the web build resolves start and end by the locale, not the frame, and
    // the native tree, left to right on every phone, never swaps left and right.
    expect(refreshButton).toEqual({ left: 16, bottom: 16 });
    expect(drawerPanel).toEqual({
      top: 0,
      bottom: 0,
      right: 0,
      width: expect.any(Number),
      transform: [{ translateX: drawerPanel.width }],
    });
  });

  it('aligns every text to the right edge of its right-to-left paragraph, in the platform’s terms', async () => {
    const { texts } = await renderedWith(true);
    // Android's text layout takes "left" as the start of a right-to-left paragraph, the right
    // edge; the browser and iOS take "right" as the right edge.
    const rightEdge = Platform.OS === 'android' ? 'left' : 'right';

    expect(texts.map(([text]) => text)).toEqual(
      expect.arrayContaining(['اختبارات', 'اسمه', 'سالم أحمد', '2027-01-31', 'القائمة الرئيسية']),
    );
    for (const [text, textAlign, writingDirection] of texts) {
      expect({ text, textAlign, writingDirection }).toEqual({
        text,
        textAlign: rightEdge,
        writingDirection: 'rtl',
      });
    }
  });
});
