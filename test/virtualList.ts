import { act } from '@testing-library/react-native';
import type { TestInstance } from 'test-renderer';

/**
 * A list drawn in windows (FlatList, SectionList) as a phone would lay it out: the tests have no
 * layout engine, so the list's frame, its header and each drawn row are given their sizes here,
 * as a phone would report them, and the list then scrolls as a finger would move it.
 */
export interface ListLayout {
  /** The list's own frame. */
  readonly width: number;
  readonly height: number;
  /** The height of every row (card, section heading, empty text). */
  readonly rowHeight: number;
  /** The header's height. */
  readonly headerHeight: number;
}

export const PHONE_LIST: ListLayout = { width: 390, height: 640, rowHeight: 80, headerHeight: 300 };

const layoutEvent = (x: number, y: number, width: number, height: number) => ({ nativeEvent: { layout: { x, y, width, height } } });

const isHost = (node: TestInstance | string): node is TestInstance => typeof node !== 'string' && node.type !== '';

/** Reports the size of the list, its header and every row now in the page; the height of the whole content is returned. */
export async function layOutList(list: TestInstance, layout: ListLayout = PHONE_LIST): Promise<number> {
  // Beside a pull-to-refresh control, when the list has one.
  const content = list.children.filter(isHost).find((child) => child.type === 'View');
  if (!content) throw new Error('the list has no content container');
  let y = 0;
  await act(async () => {
    list.props.onLayout?.(layoutEvent(0, 0, layout.width, layout.height));
    for (const part of content.children.filter(isHost)) {
      if (part.props.onFocusCapture && part.props.onLayout) {
        // a row
        part.props.onLayout(layoutEvent(0, y, layout.width, layout.rowHeight));
        y += layout.rowHeight;
      } else if (part.props.onLayout) {
        // the header or the footer
        part.props.onLayout(layoutEvent(0, y, layout.width, layout.headerHeight));
        y += layout.headerHeight;
      } else {
        // the room kept for rows not drawn
        const style = part.props.style as { height?: number } | undefined;
        y += style?.height ?? 0;
      }
    }
    list.props.onContentSizeChange?.(layout.width, y);
  });
  return y;
}

/** Moves the list to `offset` and lets it draw the rows of its new window. */
export async function scrollListTo(list: TestInstance, offset: number, contentHeight: number, layout: ListLayout = PHONE_LIST): Promise<void> {
  await act(async () => {
    list.props.onScroll?.({
      nativeEvent: {
        contentOffset: { x: 0, y: offset },
        contentSize: { width: layout.width, height: contentHeight },
        layoutMeasurement: { width: layout.width, height: layout.height },
        zoomScale: 1,
      },
      timeStamp: Date.now(),
    });
    // The list draws its new rows in batches a few milliseconds apart.
    await new Promise((resolve) => setTimeout(resolve, 120));
  });
}

const rowsInPage = (list: TestInstance) =>
  list.queryAll((node) => node.type !== '' && node.props.onFocusCapture !== undefined && node.props.onLayout !== undefined).length;

/**
 * Rests the list at the end of what it has drawn and lets it draw, batch after batch, every row
 * its window holds there.
 */
export async function settleList(list: TestInstance, layout: ListLayout = PHONE_LIST): Promise<void> {
  let rows = -1;
  for (let batches = 0; batches < 200; batches++) {
    const height = await layOutList(list, layout);
    const now = rowsInPage(list);
    if (now === rows) return;
    rows = now;
    await scrollListTo(list, Math.max(0, height - layout.height), height, layout);
  }
  throw new Error('the list never stopped drawing');
}

/**
 * Flings the list to its far end (the rows past what was drawn are reckoned at their average
 * height), lays out what is drawn there and repeats until `isReached` holds; then lets the list
 * fill its window there.
 */
export async function flingListUntil(list: TestInstance, isReached: () => boolean, layout: ListLayout = PHONE_LIST): Promise<void> {
  for (let flings = 0; flings < 20; flings++) {
    const height = await layOutList(list, layout);
    if (isReached()) return settleList(list, layout);
    const far = height * 100;
    await scrollListTo(list, far, far + layout.height, layout);
  }
  throw new Error('the list never got there');
}
